// Demo data of the reference backend: one São Paulo supermarket, its
// catalogue, clients and orders. Everything here is fictional.

export interface ProductSeed {
  /**
   * Display text with the package size inside it, as in "Arroz Branco Tipo 1 5kg". No other field
   * holds the size, so two sizes of one product need two entries.
   */
  name: string;
  brand: string;
  /**
   * Decides how order quantities read: whole pieces for UNI, kilograms with possible fractions for
   * KG. Each fractional quantity in ORDERS sits on a KG product, for example 1.2 of position 10.
   * Changing a product to UNI therefore means checking the order lines that point at it.
   */
  unit: 'UNI' | 'KG';
  subcategory: string;
  /**
   * A decimal amount and not a count of cents: 27.9 is R$ 27,90.
   */
  price: number;
  /** null: stock not controlled */
  stock: number | null;
  /** how many EAN-13 barcodes the model has; weighed and loose products have none */
  barcodes: 0 | 1 | 2;
  /**
   * A lower price for a limited time. The length is a number of days and not an end date, so the
   * demo does not go stale. Only the coffee at position 5 has one: 16.9 in place of 19.9, with 30
   * days.
   */
  promo?: { price: number; days: number };
  /**
   * How many pictures the product has, not the pictures themselves. The two entries that set it,
   * positions 5 and 32, both ask for 2; elsewhere it stays undefined and the reader of the seed
   * has to choose a default.
   */
  images?: number;
  /** model title; "default" when the product has a single unnamed model */
  title?: string;
}

/**
 * Builds a product sold by the piece. The extra fields are spread last, so they win over the
 * defaults: the lettuce passes barcodes 0 and the milk barcodes 2, while an entry without extras
 * keeps 1. Moving the spread above the defaults would silently give both of them a single barcode.
 * A key passed explicitly as undefined also overwrites its default.
 */
const u = (name: string, brand: string, subcategory: string, price: number, stock: number | null, extra: Partial<ProductSeed> = {}): ProductSeed => ({
  name,
  brand,
  unit: 'UNI',
  subcategory,
  price,
  stock,
  barcodes: 1,
  ...extra,
});

// Sold by in-store scale labels: no barcode of their own.
const kg = (name: string, brand: string, subcategory: string, price: number, stock: number | null): ProductSeed => ({
  name,
  brand,
  unit: 'KG',
  subcategory,
  price,
  stock,
  barcodes: 0,
});

/**
 * Internal codes follow list position ("00001" ...). Weighed products sit at
 * positions 10 and up, so the number a scale label carries names exactly one
 * internal code of the catalogue.
 */
export const CATALOGUE: ProductSeed[] = [
  u('Arroz Branco Tipo 1 5kg', 'Grão Nobre', 'Mercearia', 27.9, 48),
  u('Feijão Carioca 1kg', 'Grão Nobre', 'Mercearia', 8.99, 60),
  u('Açúcar Refinado 1kg', 'Doce Lar', 'Mercearia', 4.79, 80),
  u('Óleo de Soja 900ml', 'Campo Bom', 'Mercearia', 7.49, 55),
  u('Café Torrado e Moído 500g', 'Serra Azul', 'Mercearia', 19.9, 40, { promo: { price: 16.9, days: 30 }, images: 2, title: 'Pacote 500g' }),
  u('Macarrão Espaguete 500g', 'Casa Nova', 'Mercearia', 4.29, 70),
  u('Molho de Tomate 340g', 'Casa Nova', 'Mercearia', 3.19, 90),
  u('Farinha de Trigo 1kg', 'Doce Lar', 'Mercearia', 5.49, 35),
  u('Biscoito Cream Cracker 200g', 'Bom Gosto', 'Mercearia', 3.99, 64),
  kg('Banana Prata', 'Sítio Alegre', 'Hortifruti', 6.99, 35.5),
  kg('Tomate Italiano', 'Sítio Alegre', 'Hortifruti', 8.49, 22.4),
  kg('Batata Inglesa', 'Sítio Alegre', 'Hortifruti', 5.99, 40),
  kg('Maçã Fuji', 'Sítio Alegre', 'Hortifruti', 10.9, 18.2),
  u('Alface Crespa', 'Sítio Alegre', 'Hortifruti', 3.49, 25, { barcodes: 0 }),
  u('Ovos Brancos 12 unidades', 'Fazenda Feliz', 'Mercearia', 11.9, 30),
  kg('Cebola', 'Sítio Alegre', 'Hortifruti', 4.99, 30),
  kg('Carne Moída de Patinho', 'Korvan', 'Açougue', 44.9, 12.5),
  kg('Peito de Frango', 'Fazenda Feliz', 'Açougue', 19.9, 20),
  kg('Linguiça Toscana', 'Korvan', 'Açougue', 24.9, 9.8),
  kg('Pão Francês', 'Korvan', 'Padaria', 16.9, null),
  u('Bolo de Fubá Caseiro', 'Korvan', 'Padaria', 18, null, { barcodes: 0 }),
  u('Pão de Forma Integral 500g', 'Bom Gosto', 'Padaria', 9.49, 24),
  u('Leite Integral 1L', 'Fazenda Feliz', 'Laticínios', 5.29, 120, { barcodes: 2, title: 'Caixa 1L' }),
  u('Iogurte Natural 170g', 'Fazenda Feliz', 'Laticínios', 3.49, 48),
  kg('Queijo Mussarela', 'Fazenda Feliz', 'Laticínios', 49.9, 8.4),
  u('Manteiga com Sal 200g', 'Fazenda Feliz', 'Laticínios', 12.9, 30),
  u('Requeijão Cremoso 200g', 'Fazenda Feliz', 'Laticínios', 8.99, 36),
  u('Leite Condensado 395g', 'Doce Lar', 'Laticínios', 6.49, 50),
  kg('Presunto Cozido', 'Korvan', 'Frios', 39.9, 6.2),
  u('Queijo Prato Fatiado 150g', 'Fazenda Feliz', 'Frios', 11.9, 20),
  u('Água Mineral sem Gás 1,5L', 'Serra Azul', 'Bebidas', 2.99, 200),
  u('Refrigerante de Cola 2L', 'Maré Alta', 'Bebidas', 9.99, 96, { images: 2 }),
  u('Suco de Laranja Integral 1L', 'Sítio Alegre', 'Bebidas', 11.49, 30),
  u('Cerveja Pilsen Lata 350ml', 'Maré Alta', 'Bebidas', 3.79, 240),
  u('Água de Coco 1L', 'Maré Alta', 'Bebidas', 9.9, 20),
  u('Chá Mate Gelado 1,5L', 'Maré Alta', 'Bebidas', 7.99, 28),
  u('Detergente Líquido Neutro 500ml', 'Limpa Fácil', 'Limpeza', 2.49, 150),
  u('Sabão em Pó 1kg', 'Limpa Fácil', 'Limpeza', 15.9, 40),
  u('Água Sanitária 2L', 'Limpa Fácil', 'Limpeza', 6.99, 45),
  u('Amaciante de Roupas 2L', 'Brilho', 'Limpeza', 17.9, 28),
  u('Esponja Multiuso 3 unidades', 'Brilho', 'Limpeza', 4.99, 60),
  u('Desinfetante Lavanda 2L', 'Brilho', 'Limpeza', 9.49, 33),
  u('Papel Toalha 2 rolos', 'Primavera', 'Limpeza', 6.79, 40),
  u('Papel Higiênico Folha Dupla 12 rolos', 'Primavera', 'Higiene', 21.9, 50),
  u('Creme Dental 90g', 'Primavera', 'Higiene', 4.49, 80),
  u('Sabonete em Barra 85g', 'Primavera', 'Higiene', 2.29, 120),
  u('Shampoo 350ml', 'Primavera', 'Higiene', 14.9, 26),
  u('Desodorante Aerosol 150ml', 'Primavera', 'Higiene', 13.9, 22),
  u('Pizza Congelada de Mussarela 460g', 'Bom Gosto', 'Congelados', 16.9, 15),
  u('Sorvete de Creme 2L', 'Bom Gosto', 'Congelados', 24.9, 12),
  u('Hambúrguer Bovino 672g', 'Korvan', 'Congelados', 22.9, 18),
  u('Pão de Queijo Congelado 1kg', 'Bom Gosto', 'Congelados', 19.9, 14),
  u('Azeite de Oliva Extra Virgem 500ml', 'Campo Bom', 'Mercearia', 34.9, 18),
  u('Milho Verde em Conserva 170g', 'Casa Nova', 'Mercearia', 3.49, 70),
  u('Achocolatado em Pó 400g', 'Doce Lar', 'Mercearia', 8.79, 42),
  u('Sal Refinado 1kg', 'Casa Nova', 'Mercearia', 2.49, 60),
  u('Ração para Cães Adultos 1kg', 'Campo Bom', 'Pet', 18.9, 20),
  u('Pilha Alcalina AA 4 unidades', 'Casa Nova', 'Bazar', 16.9, 30),
  u('Fósforo 10 caixas', 'Casa Nova', 'Bazar', 4.99, 25),
  u('Carvão Vegetal 3kg', 'Campo Bom', 'Bazar', 19.9, 15),
];

/**
 * Shared by the store and the clients. The coordinates have the same names and types as Point in
 * route-planner.ts, so an address fits structurally wherever a tour needs a start or a stop.
 */
export interface AddressSeed {
  /**
   * Text, because postal codes here begin with 0 and contain a dash; a number would lose both.
   */
  zipcode: string;
  neighborhood: string;
  street: string;
  /**
   * Text like the other address parts; nothing in this file calculates with it.
   */
  street_number: string;
  /**
   * Null when the address has no flat, floor or similar detail. The key is required, so an address
   * without one has to say so instead of leaving it out.
   */
  complement: string | null;
  /**
   * The name the address goes by. People keep the "Casa" default of addr, while the store and each
   * company pass their own word, such as "Escritório".
   */
  label: string;
  /**
   * Decimal degrees, negative south of the equator. The haversine formula converts degrees to
   * radians itself, so radians must not be stored here.
   */
  latitude: number;
  /**
   * Decimal degrees, negative west of Greenwich. Dropping the sign would put a stop on the other
   * side of the world and ruin the distances of any tour that includes it.
   */
  longitude: number;
}

/**
 * The part people and companies have in common. It is not exported because a client is always one
 * of the two kinds below, and only those carry the kind field that tells them apart.
 */
interface ClientBase {
  /**
   * The entries use reserved example domains, so a message sent by mistake reaches nobody. Keep to
   * such domains when adding clients.
   */
  email: string;
  phone: string;
  address: AddressSeed;
  /**
   * A stored card, reduced to its brand, last four digits and expiry as MM/YYYY text. It is
   * optional and does not follow from how an order is paid: order 1033 uses pagar_me_credit for
   * client 11, who has no card here, so check for undefined before reading it.
   */
  card?: { flag: string; last_digits: string; expiration_date: string };
}
export interface PersonSeed extends ClientBase {
  /**
   * The literal type is the discriminant: testing for "PF" lets TypeScript allow the personal
   * fields and reject the company ones.
   */
  kind: 'PF';
  first_name: string;
  last_name: string;
  gender: string;
  /**
   * ISO order, year-month-day, so it sorts correctly as text. The card expiry uses a different
   * layout.
   */
  birthday: string;
  /**
   * Kept as punctuated text; an identifier may start with 0, which a number would drop.
   */
  cpf: string;
}
export interface CompanySeed extends ClientBase {
  /**
   * Counterpart of "PF" in the union; after this test company_name, fantasy_name and cnpj are
   * available and first_name is not.
   */
  kind: 'PJ';
  /**
   * The registered legal name, including the company form such as "Ltda".
   */
  company_name: string;
  /**
   * The trade name customers know, which can differ a lot from the legal one.
   */
  fantasy_name: string;
  cnpj: string;
}
/**
 * Code that needs a name or tax number must test kind first; email, phone, address and card can be
 * read on either member without it.
 */
export type ClientSeed = PersonSeed | CompanySeed;

/**
 * Lets an address fit on one line. The arguments start with the street, whereas AddressSeed lists
 * the zipcode first, so do not copy the field order into a call. Swapped strings, or latitude and
 * longitude exchanged, still compile because the types are equal. The label comes last so that it
 * can be left out.
 */
const addr = (
  street: string,
  street_number: string,
  complement: string | null,
  neighborhood: string,
  zipcode: string,
  latitude: number,
  longitude: number,
  label = 'Casa',
): AddressSeed => ({ street, street_number, complement, neighborhood, zipcode, latitude, longitude, label });

/**
 * The single store of the demo. Its coordinates lie among those of the clients, which keeps
 * straight-line tours from it short. A change to them alters the distance of the first leg to
 * every client.
 */
export const STORE_SEED = {
  id: 'str_01',
  name: 'Supermercado Korvan Vila Mariana',
  slogan: 'Seu mercado de bairro, agora na sua porta.',
  address: addr('Rua Domingos de Morais', '1500', 'Loja 1', 'Vila Mariana', '04010-100', -23.5925, -46.6372, 'Loja'),
};

/**
 * List position is the key: OrderSeed.client counts from 1, so client 1 is the first entry here
 * and client 16 the last. Order 1009, for client 9, asks for an invoice on the company number and
 * does land on a company. Inserting, removing or sorting entries would hand existing orders to
 * other clients without a type error, so add new clients at the end.
 */
export const CLIENTS: ClientSeed[] = [
  { kind: 'PF', first_name: 'Mariana', last_name: 'Alves', gender: 'F', birthday: '1988-04-12', cpf: '123.456.789-09', email: 'mariana.alves@example.com', phone: '(11) 98765-4321', address: addr('Rua Joaquim Távora', '455', 'Apto 32, Bloco B', 'Vila Mariana', '04015-011', -23.5893, -46.6318) },
  { kind: 'PF', first_name: 'João Pedro', last_name: 'Santos', gender: 'M', birthday: '1992-11-03', cpf: '234.567.890-10', email: 'joao.santos@example.com', phone: '(11) 99123-4567', address: addr('Avenida Ibirapuera', '2100', 'Apto 81', 'Moema', '04028-001', -23.6035, -46.664) },
  { kind: 'PF', first_name: 'Fernanda', last_name: 'Ribeiro', gender: 'F', birthday: '1979-07-25', cpf: '345.678.901-20', email: 'fernanda.ribeiro@example.com', phone: '(11) 97654-3210', address: addr('Rua Luís Góis', '800', null, 'Saúde', '04043-050', -23.6132, -46.6392), card: { flag: 'Visa', last_digits: '4242', expiration_date: '08/2029' } },
  { kind: 'PF', first_name: 'Ricardo', last_name: 'Oliveira', gender: 'M', birthday: '1985-01-30', cpf: '456.789.012-30', email: 'ricardo.oliveira@example.com', phone: '(11) 98111-2233', address: addr('Rua Muniz de Sousa', '300', 'Casa 2', 'Aclimação', '01534-000', -23.5722, -46.6287), card: { flag: 'Mastercard', last_digits: '5454', expiration_date: '03/2028' } },
  { kind: 'PF', first_name: 'Camila', last_name: 'Ferreira', gender: 'F', birthday: '1995-09-14', cpf: '567.890.123-40', email: 'camila.ferreira@example.com', phone: '(11) 99876-5432', address: addr('Rua Tutóia', '700', 'Apto 14', 'Paraíso', '04007-002', -23.5786, -46.6462), card: { flag: 'Elo', last_digits: '6363', expiration_date: '11/2027' } },
  { kind: 'PJ', company_name: 'Pão Nosso Panificadora Ltda', fantasy_name: 'Padaria Pão Nosso', cnpj: '12.345.678/0001-90', email: 'compras@paonosso.example.com', phone: '(11) 2345-6789', address: addr('Rua Bom Pastor', '1500', null, 'Ipiranga', '04203-001', -23.5878, -46.6073, 'Padaria') },
  { kind: 'PF', first_name: 'Lucas', last_name: 'Martins', gender: 'M', birthday: '2000-02-08', cpf: '678.901.234-50', email: 'lucas.martins@example.com', phone: '(11) 96543-2109', address: addr('Rua Independência', '400', 'Apto 5', 'Cambuci', '01524-001', -23.5679, -46.6198), card: { flag: 'Mastercard', last_digits: '7070', expiration_date: '09/2028' } },
  { kind: 'PF', first_name: 'Beatriz', last_name: 'Costa', gender: 'F', birthday: '1990-06-19', cpf: '789.012.345-60', email: 'beatriz.costa@example.com', phone: '(11) 98222-3344', address: addr('Rua Napoleão de Barros', '600', 'Apto 102', 'Vila Clementino', '04024-002', -23.5988, -46.6458), card: { flag: 'Visa', last_digits: '1881', expiration_date: '05/2030' } },
  { kind: 'PJ', company_name: 'Sabor da Vila Restaurante Eireli', fantasy_name: 'Restaurante Sabor da Vila', cnpj: '23.456.789/0001-01', email: 'cozinha@sabordavila.example.com', phone: '(11) 3456-7890', address: addr('Rua França Pinto', '900', 'Entrada pela rua lateral', 'Vila Mariana', '04016-034', -23.5868, -46.6397, 'Restaurante') },
  { kind: 'PF', first_name: 'Gabriel', last_name: 'Rocha', gender: 'M', birthday: '1983-12-01', cpf: '890.123.456-70', email: 'gabriel.rocha@example.com', phone: '(11) 97333-4455', address: addr('Avenida Jabaquara', '1800', 'Apto 23', 'Jabaquara', '04046-200', -23.6178, -46.6401) },
  { kind: 'PF', first_name: 'Juliana', last_name: 'Mendes', gender: 'F', birthday: '1997-03-22', cpf: '901.234.567-80', email: 'juliana.mendes@example.com', phone: '(11) 99444-5566', address: addr('Rua Coronel Lisboa', '520', null, 'Vila Clementino', '04020-041', -23.5951, -46.6434) },
  { kind: 'PJ', company_name: 'Silva & Associados Contabilidade Ltda', fantasy_name: 'Silva Contabilidade', cnpj: '34.567.890/0001-12', email: 'escritorio@silvacontabil.example.com', phone: '(11) 3567-8901', address: addr('Rua Abílio Soares', '1100', 'Sala 42', 'Paraíso', '04005-004', -23.5761, -46.6519, 'Escritório') },
  { kind: 'PF', first_name: 'Rafael', last_name: 'Carvalho', gender: 'M', birthday: '1975-08-09', cpf: '012.345.678-90', email: 'rafael.carvalho@example.com', phone: '(11) 98555-6677', address: addr('Rua Itapiru', '300', null, 'Saúde', '04143-010', -23.6041, -46.6329) },
  { kind: 'PF', first_name: 'Larissa', last_name: 'Gomes', gender: 'F', birthday: '1993-05-27', cpf: '135.792.468-01', email: 'larissa.gomes@example.com', phone: '(11) 96666-7788', address: addr('Rua da Glória', '500', 'Apto 71', 'Liberdade', '01510-001', -23.5604, -46.6336), card: { flag: 'Mastercard', last_digits: '3131', expiration_date: '01/2029' } },
  { kind: 'PF', first_name: 'Thiago', last_name: 'Barbosa', gender: 'M', birthday: '1989-10-17', cpf: '246.813.579-02', email: 'thiago.barbosa@example.com', phone: '(11) 97777-8899', address: addr('Rua Vieira de Morais', '800', 'Casa', 'Campo Belo', '04617-001', -23.6219, -46.6683) },
  { kind: 'PJ', company_name: 'Bem Estar Serviços Médicos Ltda', fantasy_name: 'Clínica Bem Estar', cnpj: '45.678.901/0001-23', email: 'administrativo@bemestar.example.com', phone: '(11) 3678-9012', address: addr('Rua Treze de Maio', '1200', '3º andar', 'Bela Vista', '01327-001', -23.5648, -46.6449, 'Clínica') },
];

/**
 * Names are relative to the day of the demo. The Record type of WINDOWS makes a new key here fail
 * to compile until it has an entry there.
 */
export type WindowKey = 'todayAfternoon' | 'todayEvening' | 'tomorrowMorning' | 'tomorrowLate' | 'tomorrowAfternoon' | 'afterTomorrow';

/**
 * Each window is two hours long on the day that lies the given number of days ahead: 0 is today,
 * so tomorrowLate with 1 is tomorrow from 10:00 to 12:00. Times are zero-padded 24-hour text
 * without a zone. Neighbouring windows touch, one ending at 16:00 where the next starts, while
 * tomorrow has a gap from 12:00 to 14:00. The ids are distinct and must stay so.
 */
export const WINDOWS: Record<WindowKey, { id: string; days: number; start: string; end: string }> = {
  todayAfternoon: { id: 'hr_01', days: 0, start: '14:00', end: '16:00' },
  todayEvening: { id: 'hr_02', days: 0, start: '16:00', end: '18:00' },
  tomorrowMorning: { id: 'hr_03', days: 1, start: '08:00', end: '10:00' },
  tomorrowLate: { id: 'hr_04', days: 1, start: '10:00', end: '12:00' },
  tomorrowAfternoon: { id: 'hr_05', days: 1, start: '14:00', end: '16:00' },
  afterTomorrow: { id: 'hr_06', days: 2, start: '08:00', end: '10:00' },
};

/**
 * The choice also decides whether paymentValue makes sense: in ORDERS the pagar_me and cielo
 * methods never come with one, while the others may.
 */
export type PaymentMethod = 'credit' | 'debit' | 'vale' | 'cash' | 'check' | 'pagar_me_billet' | 'pagar_me_credit' | 'cielo_debit' | 'deposit';

/** [catalogue position (1-based), quantity, options] */
export type LineSeed = [number, number, { note?: string; replace?: 'best_match' | 'refund'; checked?: boolean }?];

/**
 * One order written compactly. It refers to other data by position or key instead of copying it:
 * client points into CLIENTS, window into WINDOWS and the first number of each line into
 * CATALOGUE. The two positions are plain numbers, so the compiler does not notice one that is out
 * of range.
 */
export interface OrderSeed {
  /**
   * The order number, unique in the list; the entries run from 1001 to 1048 without a gap.
   */
  n: number;
  /**
   * A plain string, so a misspelt status compiles. Besides the five values of SEPARABLE_STATUSES
   * in orders.ts, the entries use kr_ready and kr_invoice_issued. The status has to agree with
   * separator and with the checked lines.
   */
  status: string;
  /**
   * Position in CLIENTS counted from 1, so an array lookup needs client - 1: client 6 is
   * CLIENTS[5], the bakery.
   */
  client: number;
  /**
   * Null means the order is not scheduled. The key is required, so each order states this openly.
   */
  window: WindowKey | null;
  /**
   * Collected at the store instead of delivered. Only order 1010 sets it, which makes that order
   * the one example of this case.
   */
  pickup?: boolean;
  payment: PaymentMethod;
  /**
   * Free text whose sense depends on payment: change wanted for cash, card brand for credit and
   * debit, kind of voucher for vale. It may be missing even there, as in cash order 1027.
   */
  paymentValue?: string;
  /**
   * Each kind occurs in exactly one order: percent in 1002, deli_free in 1007 and buy_fixe in
   * 1011. Removing one of these orders removes the only example of its kind.
   */
  coupon?: 'percent' | 'deli_free' | 'buy_fixe';
  /**
   * Set by order 1003 alone.
   */
  installments?: boolean;
  /**
   * A remark about the whole order; a wish about one product belongs in that line's note.
   */
  comment?: string;
  /**
   * A short key for the staff member, not the e-mail that orders.ts compares. In ORDERS it is
   * present exactly when the status is kr_store_processing, kr_ready or kr_invoice_issued; an
   * order still waiting to be claimed has none.
   */
  separator?: 'ana' | 'bruno';
  /**
   * The seed counterpart of the flag that finish() in orders.ts takes. It appears only on orders
   * whose separation is over: 1019, 1022 and 1029.
   */
  cooled?: boolean;
  /**
   * Set by order 1012 alone.
   */
  kit?: boolean;
  /**
   * Age in hours, relative so that the demo always looks recent. A larger number is an older
   * order. The list is not sorted by it and values repeat, so it does not give a unique order.
   */
  hoursAgo: number;
  /**
   * A product appears at most once per order, because orders.ts finds a line by order and model.
   * Every line of a kr_ready or kr_invoice_issued order is checked, matching finish(), which
   * refuses while lines are pending; the kr_store_processing orders mix checked and open lines.
   */
  lines: LineSeed[];
}

/**
 * The annotation keeps the literal type. Without it replace would widen to string and the lines
 * using this constant would no longer fit LineSeed. All those lines share this one object, so code
 * reading the seed must not modify it.
 */
const BEST: { replace: 'best_match' } = { replace: 'best_match' };
/**
 * Annotated for the same reason as BEST, and shared in the same way.
 */
const REFUND: { replace: 'refund' } = { replace: 'refund' };
/**
 * Needs no annotation, since checked is declared as a plain boolean. A line takes one options
 * object, so a picked line that also has a note needs its own literal with both fields.
 */
const DONE = { checked: true };

/**
 * Orders at every stage, from waiting to invoiced. In order 1001 the line [10, 1.2] means 1.2 kg
 * of the tenth product, Banana Prata, and [24, 4, BEST] four of the twenty-fourth, with the best
 * match accepted as a substitute. Several later orders are set aside for particular tests, as the
 * notes between them say, so give a new scenario its own order with the next free number instead
 * of changing the status, client or window of an existing one.
 */
export const ORDERS: OrderSeed[] = [
  {
    n: 1001, status: 'kr_confirmed', client: 1, window: 'tomorrowMorning', payment: 'cash', paymentValue: 'Troco para R$ 100,00',
    comment: 'Por favor, tocar o interfone do bloco B.', hoursAgo: 3,
    lines: [
      [1, 1],
      [23, 2],
      [10, 1.2],
      [5, 1, { note: 'Se tiver, prefiro o de validade mais longa.' }],
      [24, 4, BEST],
      [37, 3, REFUND],
    ],
  },
  { n: 1002, status: 'kr_confirmed', client: 2, window: 'tomorrowMorning', payment: 'credit', paymentValue: 'Mastercard', coupon: 'percent', hoursAgo: 5, lines: [[11, 0.8], [15, 1], [32, 2, BEST], [38, 1], [22, 1]] },
  { n: 1003, status: 'kr_wait_auth', client: 3, window: 'tomorrowLate', payment: 'pagar_me_credit', installments: true, hoursAgo: 1, lines: [[26, 1], [27, 2, BEST], [44, 1], [53, 1, { note: 'Pode ser de outra marca se faltar.' }]] },
  { n: 1004, status: 'kr_wait_auth', client: 6, window: 'tomorrowLate', payment: 'pagar_me_billet', comment: 'Entregar pela porta lateral.', hoursAgo: 2, lines: [[8, 10], [3, 6], [28, 12, BEST], [26, 4]] },
  { n: 1005, status: 'pm_authorized', client: 4, window: 'tomorrowMorning', payment: 'pagar_me_credit', hoursAgo: 6, lines: [[6, 3], [7, 3], [17, 0.6, { note: 'Moer duas vezes, por favor.' }], [31, 6]] },
  { n: 1006, status: 'pm_authorized', client: 5, window: null, payment: 'cielo_debit', hoursAgo: 4, lines: [[33, 2], [13, 1.5], [46, 4, REFUND], [45, 2]] },
  { n: 1007, status: 'cs_approved', client: 7, window: 'tomorrowAfternoon', payment: 'pagar_me_credit', coupon: 'deli_free', hoursAgo: 7, lines: [[34, 12], [60, 1], [19, 1, BEST], [56, 1]] },
  { n: 1008, status: 'cs_approved', client: 8, window: 'tomorrowAfternoon', payment: 'cielo_debit', hoursAgo: 8, lines: [[17, 0.5], [12, 2], [16, 1], [2, 1], [50, 1, BEST]] },
  {
    n: 1009, status: 'kr_confirmed', client: 9, window: 'tomorrowMorning', payment: 'deposit', paymentValue: 'Transferência identificada', comment: 'Nota fiscal no CNPJ, por favor.', hoursAgo: 10,
    lines: [
      [1, 4], [2, 6], [3, 5], [4, 6], [6, 10], [7, 12], [8, 5], [11, 3.5], [12, 5], [16, 4], [17, 3], [18, 4],
      [19, 2.5], [25, 2], [26, 6], [31, 24], [32, 12], [37, 6], [39, 4], [43, 6], [53, 3], [54, 12], [56, 3], [60, 2],
    ],
  },
  { n: 1010, status: 'kr_confirmed', client: 10, window: 'tomorrowLate', pickup: true, payment: 'debit', paymentValue: 'Visa', hoursAgo: 2, lines: [[22, 1], [24, 6], [20, 0.5]] },
  { n: 1011, status: 'kr_confirmed', client: 11, window: 'afterTomorrow', payment: 'vale', paymentValue: 'Vale-alimentação', coupon: 'buy_fixe', comment: '', hoursAgo: 9, lines: [[30, 1, { note: 'Fatiado bem fino.' }], [29, 0.3], [14, 2], [35, 2, REFUND]] },
  { n: 1012, status: 'kr_confirmed', client: 12, window: 'tomorrowLate', payment: 'check', kit: true, hoursAgo: 12, lines: [[31, 12], [5, 2], [3, 2], [43, 3], [9, 4]] },
  { n: 1013, status: 'kr_wait_auth', client: 13, window: null, payment: 'cash', paymentValue: 'Sem troco', hoursAgo: 1, lines: [[49, 2], [51, 1], [32, 1]] },
  { n: 1014, status: 'pm_authorized', client: 14, window: 'afterTomorrow', payment: 'pagar_me_credit', hoursAgo: 11, lines: [[47, 1], [48, 2], [45, 1], [57, 2]] },
  { n: 1015, status: 'pm_authorized', client: 15, window: 'tomorrowAfternoon', payment: 'pagar_me_billet', hoursAgo: 13, lines: [[40, 1], [41, 2], [42, 1], [39, 2, BEST]] },
  { n: 1016, status: 'kr_store_processing', client: 15, window: 'tomorrowMorning', payment: 'credit', paymentValue: 'Visa', separator: 'bruno', hoursAgo: 14, lines: [[1, 1, DONE], [10, 0.9, DONE], [23, 6], [52, 1]] },
  { n: 1017, status: 'kr_store_processing', client: 16, window: 'tomorrowLate', payment: 'deposit', separator: 'bruno', hoursAgo: 15, lines: [[37, 10, DONE], [39, 5], [44, 3], [46, 10]] },
  { n: 1018, status: 'kr_store_processing', client: 1, window: 'tomorrowAfternoon', payment: 'cash', paymentValue: 'Troco para R$ 50,00', separator: 'ana', hoursAgo: 16, lines: [[21, 1, DONE], [36, 2], [25, 0.4, { note: 'Peça mais fresca, por favor.' }]] },
  { n: 1019, status: 'kr_ready', client: 2, window: 'tomorrowMorning', payment: 'debit', paymentValue: 'Mastercard', separator: 'bruno', cooled: true, hoursAgo: 18, lines: [[24, 2, DONE], [26, 1, DONE], [6, 2, DONE]] },
  { n: 1020, status: 'kr_invoice_issued', client: 3, window: 'todayAfternoon', payment: 'cash', paymentValue: 'Troco para R$ 50,00', separator: 'ana', hoursAgo: 20, lines: [[2, 2, DONE], [12, 1.1, DONE], [31, 6, DONE]] },
  { n: 1021, status: 'kr_invoice_issued', client: 5, window: 'todayAfternoon', payment: 'pagar_me_credit', separator: 'bruno', hoursAgo: 21, lines: [[33, 1, DONE], [45, 2, DONE]] },
  { n: 1022, status: 'kr_invoice_issued', client: 6, window: 'todayEvening', payment: 'pagar_me_billet', separator: 'ana', cooled: true, hoursAgo: 22, lines: [[23, 12, DONE], [26, 2, DONE], [8, 5, DONE]] },
  { n: 1023, status: 'kr_invoice_issued', client: 8, window: 'todayEvening', payment: 'debit', paymentValue: 'Elo', separator: 'bruno', hoursAgo: 23, lines: [[20, 0.6, DONE], [27, 1, DONE]] },
  { n: 1024, status: 'kr_invoice_issued', client: 7, window: null, payment: 'vale', paymentValue: 'Vale-refeição', separator: 'bruno', hoursAgo: 24, lines: [[49, 1, DONE], [34, 6, DONE]] },
  { n: 1025, status: 'kr_invoice_issued', client: 16, window: null, payment: 'check', separator: 'ana', hoursAgo: 25, lines: [[44, 2, DONE], [38, 1, DONE], [43, 4, DONE]] },
  { n: 1026, status: 'kr_confirmed', client: 10, window: 'tomorrowAfternoon', payment: 'credit', paymentValue: 'Elo', hoursAgo: 2, lines: [[58, 1], [59, 2], [4, 1]] },
  { n: 1027, status: 'cs_approved', client: 4, window: 'afterTomorrow', payment: 'cash', hoursAgo: 3, lines: [[55, 1], [15, 1], [18, 1.2]] },
  { n: 1028, status: 'kr_wait_auth', client: 14, window: 'afterTomorrow', payment: 'debit', paymentValue: 'Visa', hoursAgo: 1, lines: [[54, 2], [57, 1]] },
  { n: 1029, status: 'kr_invoice_issued', client: 9, window: 'tomorrowMorning', payment: 'cash', paymentValue: 'Sem troco', separator: 'ana', cooled: true, hoursAgo: 19, lines: [[23, 6, DONE], [26, 3, DONE]] },
  { n: 1030, status: 'kr_invoice_issued', client: 12, window: 'tomorrowLate', payment: 'credit', paymentValue: 'Visa', separator: 'bruno', hoursAgo: 19, lines: [[31, 12, DONE], [43, 2, DONE]] },
  { n: 1031, status: 'kr_invoice_issued', client: 9, window: 'todayAfternoon', payment: 'cash', paymentValue: 'Sem troco', separator: 'ana', hoursAgo: 4, lines: [[3, 2, DONE], [14, 1, DONE]] },
  { n: 1032, status: 'kr_invoice_issued', client: 11, window: 'todayEvening', payment: 'debit', paymentValue: 'Visa', separator: 'bruno', hoursAgo: 4, lines: [[6, 1, DONE], [16, 2, DONE]] },
  { n: 1033, status: 'kr_invoice_issued', client: 11, window: 'todayEvening', payment: 'pagar_me_credit', separator: 'ana', hoursAgo: 3, lines: [[22, 1, DONE]] },
  // Offered to drivers, kept for the accessibility checks of the driver's screens (unscheduled: no window test takes them).
  { n: 1034, status: 'kr_invoice_issued', client: 2, window: null, payment: 'cash', separator: 'ana', hoursAgo: 26, lines: [[3, 1, DONE], [11, 2, DONE]] },
  { n: 1035, status: 'kr_invoice_issued', client: 9, window: null, payment: 'credit', paymentValue: 'Visa', separator: 'bruno', hoursAgo: 27, lines: [[6, 1, DONE]] },
  // Offered to drivers, kept for the browser test of lost answers and a cut network.
  { n: 1036, status: 'kr_invoice_issued', client: 5, window: null, payment: 'cash', paymentValue: 'Sem troco', separator: 'ana', hoursAgo: 28, lines: [[2, 1, DONE], [13, 3, DONE]] },
  { n: 1037, status: 'kr_invoice_issued', client: 12, window: null, payment: 'debit', paymentValue: 'Elo', separator: 'bruno', hoursAgo: 29, lines: [[7, 2, DONE]] },
  // Offered to drivers, kept for the keyboard-only browser test of a driver's day.
  { n: 1038, status: 'kr_invoice_issued', client: 3, window: null, payment: 'cash', paymentValue: 'Sem troco', separator: 'ana', hoursAgo: 30, lines: [[4, 1, DONE], [9, 2, DONE]] },
  { n: 1039, status: 'kr_invoice_issued', client: 7, window: null, payment: 'credit', paymentValue: 'Visa', separator: 'bruno', hoursAgo: 31, lines: [[12, 1, DONE]] },
  // Offered to drivers, kept for the browser tests of stops made offline, signed out, in two tabs, in the offline shell and of loading's way out.
  { n: 1040, status: 'kr_invoice_issued', client: 3, window: null, payment: 'cash', paymentValue: 'Troco para R$ 100,00', separator: 'ana', hoursAgo: 32, lines: [[2, 1, DONE], [12, 1, DONE]] },
  { n: 1041, status: 'kr_invoice_issued', client: 7, window: null, payment: 'credit', paymentValue: 'Visa', separator: 'bruno', hoursAgo: 32, lines: [[6, 2, DONE]] },
  { n: 1042, status: 'kr_invoice_issued', client: 8, window: null, payment: 'debit', paymentValue: 'Elo', separator: 'ana', hoursAgo: 33, lines: [[13, 1, DONE]] },
  { n: 1043, status: 'kr_invoice_issued', client: 9, window: null, payment: 'credit', paymentValue: 'Mastercard', separator: 'bruno', hoursAgo: 33, lines: [[16, 1, DONE]] },
  { n: 1044, status: 'kr_invoice_issued', client: 10, window: null, payment: 'vale', paymentValue: 'Vale-refeição', separator: 'ana', hoursAgo: 34, lines: [[22, 2, DONE]] },
  { n: 1045, status: 'kr_invoice_issued', client: 11, window: null, payment: 'pagar_me_credit', separator: 'bruno', hoursAgo: 34, lines: [[26, 1, DONE]] },
  { n: 1046, status: 'kr_invoice_issued', client: 13, window: null, payment: 'debit', paymentValue: 'Visa', separator: 'ana', hoursAgo: 35, lines: [[31, 2, DONE]] },
  { n: 1047, status: 'kr_invoice_issued', client: 14, window: null, payment: 'check', separator: 'bruno', hoursAgo: 35, lines: [[33, 1, DONE]] },
  { n: 1048, status: 'kr_invoice_issued', client: 15, window: null, payment: 'credit', paymentValue: 'Elo', separator: 'ana', hoursAgo: 36, lines: [[44, 1, DONE]] },
];
