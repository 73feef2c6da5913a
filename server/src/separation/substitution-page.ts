// The customer's page of a proposed substitution: plain HTML with a form, so
// that it works without JavaScript in any phone's browser (and in the
// messaging app's own). It shows the store's name and the two products, and
// nothing else about the order or the customer. Its content policy allows no
// script at all, only this page's own style and pictures of this origin.
import crypto from 'node:crypto';
import type { PageView } from './substitutions';

export const PAGE_TEXTS = {
  title: 'Troca de produto',
  missing: 'Em falta',
  proposed: 'Troca proposta',
  quantity: 'Quantidade',
  price: 'Preço',
  total: 'Total',
  photo: 'Foto do produto na loja',
  accept: 'Aceitar',
  refuse: 'Recusar',
  accepted: 'Você aceitou a troca. Obrigado!',
  refused: 'Você recusou a troca. Obrigado!',
  answered: 'Esta troca já foi respondida.',
  invalid: 'Link inválido ou expirado.',
  tooMany: 'Muitas tentativas. Tente novamente mais tarde.',
  crossSite: 'Requisição de outro site recusada.',
} as const;

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d1d1b;background:#f4f4f4}
main{max-width:30rem;margin:0 auto;padding:1rem;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:1.25rem;margin:.25rem 0 1rem}
h2{font-size:.9rem;text-transform:uppercase;letter-spacing:.04em;color:#5f5f5f;margin:1.25rem 0 .5rem}
.product{display:flex;gap:.75rem;align-items:flex-start}
.product img{width:6rem;height:6rem;object-fit:contain;border-radius:.5rem;background:#eee;flex:none}
.name{font-size:1.1rem;font-weight:600;margin:0 0 .25rem}
p{margin:.2rem 0}
.photo{width:100%;max-height:20rem;object-fit:contain;border-radius:.5rem;background:#eee;margin-top:.5rem}
form{display:flex;gap:.75rem;margin-top:1.5rem}
button{flex:1;font:inherit;font-size:1.1rem;font-weight:600;padding:1rem;border:0;border-radius:.35rem;cursor:pointer}
.accept{background:#1e7d2b;color:#fff}
.refuse{background:#fff;color:#b0003a;border:2px solid #b0003a}
.notice{font-size:1.15rem;text-align:center;margin-top:3rem}
`;

const STYLE_HASH = crypto.createHash('sha256').update(STYLE).digest('base64');

/** No script, no frame, no other origin: stricter than the app's own policy, which must run its scripts. */
export const PAGE_CSP = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function decimal(value: number, digits: number): string {
  return value.toFixed(digits).replace('.', ',');
}

/** "R$11,80", as the app writes prices. */
export function priceText(value: number): string {
  return 'R$' + decimal(value, 2);
}

/** "2 un." for units, "0,5 kg" for weights. */
export function quantityText(qtd: number, unitType: string | null): string {
  const shown = Number.isInteger(qtd) ? String(qtd) : String(qtd).replace('.', ',');
  if (unitType === null || unitType === 'UNI') return `${shown} un.`;
  return `${shown} ${unitType.toLowerCase()}`;
}

function perUnit(unitType: string): string {
  return unitType === 'UNI' ? 'un.' : unitType.toLowerCase();
}

function document(body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="referrer" content="no-referrer">
<title>${PAGE_TEXTS.title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** A page of one short sentence: answered, thanks, invalid, too many tries. */
export function noticePage(text: string): string {
  return document(`<h1>${PAGE_TEXTS.title}</h1>\n<p class="notice">${escapeHtml(text)}</p>`);
}

function pictureOf(image: string | null): string {
  return image ? `<img src="/kr.item.image.medium/m-${encodeURIComponent(image)}" alt="">` : '';
}

/** The proposal and its two buttons; the answer goes back to this same address. */
export function proposalPage(view: Extract<PageView, { state: 'open' }>, token: string): string {
  const { original, substitute } = view;
  const action = `/s/${encodeURIComponent(token)}`;
  const total = Math.round(substitute.qtd * substitute.price * 100) / 100;
  const originalQtd = original.qtd === null ? '' : `<p>${PAGE_TEXTS.quantity}: ${quantityText(original.qtd, original.unitType)}</p>`;
  return document(`<h1>${escapeHtml(view.storeName)}</h1>
<h2>${PAGE_TEXTS.missing}</h2>
<div class="product"><div><p class="name">${escapeHtml(original.name)}</p>${originalQtd}</div></div>
<h2>${PAGE_TEXTS.proposed}</h2>
<div class="product">${pictureOf(substitute.image)}<div>
<p class="name">${escapeHtml(substitute.name)}</p>
<p>${PAGE_TEXTS.quantity}: ${quantityText(substitute.qtd, substitute.unitType)}</p>
<p>${PAGE_TEXTS.price}: ${priceText(substitute.price)} / ${perUnit(substitute.unitType)}</p>
<p><strong>${PAGE_TEXTS.total}: ${priceText(total)}</strong></p>
</div></div>
${view.hasPhoto ? `<img class="photo" src="${action}/foto" alt="${PAGE_TEXTS.photo}">` : ''}
<form method="post" action="${action}">
<button class="accept" type="submit" name="resposta" value="aceitar">${PAGE_TEXTS.accept}</button>
<button class="refuse" type="submit" name="resposta" value="recusar">${PAGE_TEXTS.refuse}</button>
</form>`);
}
