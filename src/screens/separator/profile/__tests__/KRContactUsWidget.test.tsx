/*
 * Drives the contact screen through its labels and its "Enviar" button against a fake backend,
 * checking both what is drawn and which requests arrive. Each test opens the screen in a session
 * of its own, signed in or not, and sets the backend's answer before pressing. Covered are the
 * locked address, the field checks that stop a send, and the accepted, repeated and refused
 * message.
 */
import { fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { deferred } from '../../../../test/deferred';
import { ok, refused } from '../../../../test/fakeBackend';
import type { KRFakeEnvelope } from '../../../../test/fakeBackend';
import { renderPushed } from '../../../../test/render';
import { startSession } from '../../../../test/session';
import { KRContactUsWidget } from '../KRContactUsWidget';

// Notices stay for a computed time; fake timers keep those waits out of the run.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * Without a user the session starts signed out, which makes the address field editable. The
 * session's container is handed to the render so that the screen talks to the same fake backend
 * the test inspects.
 */
async function openContact(user?: Record<string, unknown>) {
  const session = await startSession(user);
  await renderPushed(KRContactUsWidget, {}, { container: session.container });
  return session;
}

const SIGNED_IN = { email: 'ana@loja.com', first_name: 'Ana' };

describe('KRContactUsWidget', () => {
  test('shows the signed-in address, not editable', async () => {
    await openContact(SIGNED_IN);
    const email = screen.getByLabelText('Seu Email');
    expect(email.props.value).toBe('ana@loja.com');
    expect(email.props.editable).toBe(false);
  });

  // Each row holds the case name, the user, the address to type, the message and the expected
  // field message. An undefined address leaves the field alone, as it is locked when signed in; an
  // empty one is typed as such.
  test.each([
    ['an empty message', SIGNED_IN, undefined, '', 'Campo é obrigatório.'],
    ['a message of blanks', SIGNED_IN, undefined, '   ', 'Campo é obrigatório.'],
    ['no address when signed out', undefined, '', 'Olá', 'Email é obrigatório.'],
    ['a bad address when signed out', undefined, 'ana@', 'Olá', 'Email inválido.'],
  ])('%s shows the field message and sends nothing', async (_case, user, email, message, shown) => {
    const { backend } = await openContact(user);
    if (email !== undefined) fireEvent.changeText(screen.getByLabelText('Seu Email'), email);
    fireEvent.changeText(screen.getByLabelText('Digite sua opinião'), message);
    // The async press lets the handler's pending work finish, so a request sent by mistake would
    // be recorded before the count below is taken.
    await fireEventAsync.press(screen.getByText('Enviar'));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(backend.received('POST /apiv3/message')).toHaveLength(0);
  });

  test('a sent message empties the message field and keeps the address', async () => {
    const { backend } = await openContact(SIGNED_IN);
    backend.on('POST /apiv3/message', ok(true));
    fireEvent.changeText(screen.getByLabelText('Digite sua opinião'), 'O leitor falhou hoje');
    fireEvent.press(screen.getByText('Enviar'));
    // Checked with no wait after the press: the notice has to go up before the send handler
    // reaches its first await.
    expect(screen.getByText('Enviando mensagem...')).toBeTruthy();
    expect(await screen.findByText('Mensagem enviada')).toBeTruthy();
    expect(screen.getByLabelText('Digite sua opinião').props.value).toBe('');
    expect(screen.getByLabelText('Seu Email').props.value).toBe('ana@loja.com');
    // Comparing the whole list proves two things at once: exactly one request went out, and its
    // body holds only these two fields.
    expect(backend.received('POST /apiv3/message').map((r) => r.body)).toEqual([
      { message: 'O leitor falhou hoje', email: 'ana@loja.com' },
    ]);
  });

  test('presses while a message is on its way send it once', async () => {
    const { backend } = await openContact(SIGNED_IN);
    // Holds the answer back, so the request is still open while the further presses arrive.
    const answer = deferred<KRFakeEnvelope>();
    backend.on('POST /apiv3/message', () => answer.promise);
    fireEvent.changeText(screen.getByLabelText('Digite sua opinião'), 'O leitor falhou hoje');
    // Three presses in a row with no wait between them; unguarded, each would post the same text.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByText('Enviar'));
    answer.resolve(ok(true));
    expect(await screen.findByText('Mensagem enviada')).toBeTruthy();
    expect(backend.received('POST /apiv3/message')).toHaveLength(1);
  });

  test('a refused message shows the reason and keeps the text', async () => {
    const { backend } = await openContact(SIGNED_IN);
    backend.on('POST /apiv3/message', refused('Mensagem muito curta'));
    // "Oi" is not blank, so it passes the screen's own check and the refusal has to come from the
    // backend.
    fireEvent.changeText(screen.getByLabelText('Digite sua opinião'), 'Oi');
    fireEvent.press(screen.getByText('Enviar'));
    expect(await screen.findByText('Mensagem muito curta')).toBeTruthy();
    expect(screen.getByLabelText('Digite sua opinião').props.value).toBe('Oi');
  });
});
