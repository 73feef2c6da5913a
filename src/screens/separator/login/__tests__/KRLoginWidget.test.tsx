/*
 * Drives the login screen against a fake backend and checks what the user sees and which requests
 * go out. Most tests mount it through `renderSignedOut`, type with `fill`, submit by button or
 * Enter, then read the requests the backend recorded. A test must register its `POST login` answer
 * before it submits. The last tests look at the session check that runs before any login, and two
 * of them build the user service by hand to control how that check ends.
 */
import React from 'react';
import { act, fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { KRConnectionError } from '../../../../models/exception';
import { resetFakePlatform } from '../../../../platform/fake';
import { KRUserService } from '../../../../services/user';
import { KRServiceContainer } from '../../../../services/container';
import { createFakeBackend, FAKE_API_ORIGIN, ok, refused } from '../../../../test/fakeBackend';
import { deferred } from '../../../../test/deferred';
import type { KRFakeEnvelope } from '../../../../test/fakeBackend';
import { renderWithApp } from '../../../../test/render';
import { startSession } from '../../../../test/session';
import { KRLoginWidget } from '../KRLoginWidget';

// Notices stay for a computed time; fake timers keep those waits out of the run.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
// Real timers come back after each test, so the fake clock of one test is not carried into the
// next.
afterEach(() => jest.useRealTimers());

/**
 * Returns the session so that a test can take its `backend` and set the login answer after the
 * render; the form asks for a login only when it is submitted.
 */
async function renderSignedOut() {
  const session = await startSession();
  renderWithApp(<KRLoginWidget />, { container: session.container });
  return session;
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
}

/**
 * Filtering this list by what is on screen gives the messages shown, in this order. Comparing the
 * whole result therefore also proves that the other messages are absent, and expected arrays must
 * keep the same order.
 */
const MESSAGES = [
  'Email é obrigatório.',
  'Email inválido.',
  'Senha é obrigatória.',
  'Senha deve ter 6 ou mais caracteres.',
];

describe('KRLoginWidget', () => {
  // An empty field reports only that it is required, not that it is invalid or too short as well.
  // '12345' has five characters, one below the minimum, and 'ana@loja' fails for want of a dot in
  // its domain.
  test.each([
    ['', 'segredo1', ['Email é obrigatório.']],
    ['ana', 'segredo1', ['Email inválido.']],
    ['ana@loja', 'segredo1', ['Email inválido.']],
    ['ana@loja.com.br', '', ['Senha é obrigatória.']],
    ['ana@loja.com.br', '12345', ['Senha deve ter 6 ou mais caracteres.']],
    ['', '', ['Email é obrigatório.', 'Senha é obrigatória.']],
  ])('"%s" / "%s" shows %j and sends nothing', async (email, password, shown) => {
    const { backend } = await renderSignedOut();
    fill(email, password);
    // The texts are already wrong here, yet nothing shows: checking starts with the first submit,
    // not while typing.
    expect(MESSAGES.filter((m) => screen.queryByText(m))).toEqual([]);
    await fireEventAsync.press(screen.getByText('Entrar'));
    expect(MESSAGES.filter((m) => screen.queryByText(m))).toEqual(shown);
    expect(backend.received('POST login')).toHaveLength(0);
  });

  test('six characters pass and the texts are sent exactly as typed', async () => {
    const { backend } = await renderSignedOut();
    backend.on('POST login', ok({ email: 'Ana@Loja.com', first_name: 'Ana' }));
    fill('Ana@Loja.com', '123456');
    fireEvent.press(screen.getByText('Entrar'));
    // Read right after the press, without waiting, because the progress text gives way to the
    // welcome once the answer arrives.
    expect(screen.getByText('Entrando...')).toBeTruthy();
    expect(await screen.findByText('Bem-vindo Ana')).toBeTruthy();
    // The capitals in the email must survive, so the form may not lowercase it. Comparing the
    // whole list also proves that a single request was sent.
    expect(backend.received('POST login').map((r) => r.body)).toEqual([{ email: 'Ana@Loja.com', password: '123456' }]);
  });

  // An empty `first_name` falls back to the email just as a missing one does, so a check for
  // undefined alone would not be enough.
  test.each([
    [{ email: 'ana@loja.com' }, 'Bem-vindo ana@loja.com'],
    [{ email: 'ana@loja.com', first_name: '' }, 'Bem-vindo ana@loja.com'],
    [{ email: 'ana@loja.com', first_name: 'Ana' }, 'Bem-vindo Ana'],
  ])('a user %j is welcomed with "%s"', async (user, welcome) => {
    const { backend } = await renderSignedOut();
    backend.on('POST login', ok(user));
    fill('ana@loja.com', 'segredo1');
    fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText(welcome)).toBeTruthy();
  });

  test('after a refused attempt the texts stay and editing revalidates at once', async () => {
    const { backend } = await renderSignedOut();
    backend.on('POST login', refused('Senha incorreta'));
    fill('ana@loja.com', 'segredo1');
    fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Senha incorreta')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('ana@loja.com');
    // No second press follows: after one submit, each edit is checked at once, and three
    // characters are too few.
    fireEvent.changeText(screen.getByLabelText('Senha'), '123');
    expect(screen.getByText('Senha deve ter 6 ou mais caracteres.')).toBeTruthy();
  });

  test('presses (Enter on the focused button) during a slow login send one login; after the answer the next press sends again', async () => {
    const { backend } = await renderSignedOut();
    // The answer is held back until `resolve`, which keeps the login running while the extra
    // presses arrive.
    const answer = deferred<KRFakeEnvelope>();
    backend.on('POST login', () => answer.promise);
    fill('ana@loja.com', 'segredo1');
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByText('Entrar'));
    expect(backend.received('POST login')).toHaveLength(1);

    answer.resolve(refused('Senha incorreta'));
    expect(await screen.findByText('Senha incorreta')).toBeTruthy();
    // The earlier handler would hand out the same settled refusal again, so it is replaced before
    // the next press.
    backend.on('POST login', ok({ email: 'ana@loja.com', first_name: 'Ana' }));
    fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Bem-vindo Ana')).toBeTruthy();
    // The record covers the whole test: one request from the three early presses and one from the
    // press after the refusal.
    expect(backend.received('POST login')).toHaveLength(2);
  });

  test('Enter in the password field signs in as the button does, once while the sign-in runs', async () => {
    const { backend } = await renderSignedOut();
    const answer = deferred<KRFakeEnvelope>();
    backend.on('POST login', () => answer.promise);
    fill('ana@loja.com', 'segredo1');
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    expect(screen.getByText('Entrando...')).toBeTruthy();
    // Enter and the button must share one guard: with a guard for each, the press below would
    // start a second login.
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    fireEvent.press(screen.getByText('Entrar'));
    expect(backend.received('POST login')).toHaveLength(1);
    answer.resolve(ok({ email: 'ana@loja.com', first_name: 'Ana' }));
    expect(await screen.findByText('Bem-vindo Ana')).toBeTruthy();
    // Counted again after the answer, since attempts made during the login must be dropped, not
    // queued and sent later.
    expect(backend.received('POST login')).toHaveLength(1);
  });

  test('Enter in the password field with a short password shows the check and sends nothing', async () => {
    const { backend } = await renderSignedOut();
    fill('ana@loja.com', '123');
    await fireEventAsync(screen.getByLabelText('Senha'), 'submitEditing');
    expect(screen.getByText('Senha deve ter 6 ou mais caracteres.')).toBeTruthy();
    expect(backend.received('POST login')).toHaveLength(0);
  });

  // The request fails in the same way in both rows; only the device's `online` state differs, and
  // it picks the notice.
  test.each([
    { name: 'no answer from the backend', online: true, notice: 'Sem conexão com o servidor' },
    { name: 'the device offline', online: false, notice: 'Sem conexão com a internet' },
  ])('a session check that got no answer ($name): the form, with the offline notice above it', async ({ online, notice }) => {
    const backend = createFakeBackend();
    backend.on('GET user', () => {
      throw new KRConnectionError(new TypeError('Failed to fetch'));
    });
    resetFakePlatform({ online });
    const userService = new KRUserService({ origin: FAKE_API_ORIGIN, client: backend.transport });
    // Waits for the failed check to end before rendering, so the form and the notice can be read
    // at once below.
    await act(() => userService.initialCheck);
    renderWithApp(<KRLoginWidget />, { container: new KRServiceContainer().provide(KRUserService, userService) });
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByText('Entrar')).toBeTruthy();
  });

  test('a refused session check: the form, without a notice', async () => {
    // Starts from a fresh fake platform, so the offline state of the row above does not decide
    // whether a notice shows.
    resetFakePlatform();
    await renderSignedOut();
    expect(screen.getByText('Entrar')).toBeTruthy();
    expect(screen.queryByTestId('kr-offline-banner')).toBeNull();
  });

  test('while the session check runs only a loading view shows', () => {
    const backend = createFakeBackend();
    // This promise never settles, which holds the session check open for the whole test. The form
    // must stay hidden until it is known whether somebody is signed in.
    backend.on('GET user', () => new Promise(() => {}));
    const userService = new KRUserService({ origin: FAKE_API_ORIGIN, client: backend.transport });
    renderWithApp(<KRLoginWidget />, { container: new KRServiceContainer().provide(KRUserService, userService) });
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(screen.queryByLabelText('Email')).toBeNull();
  });
});
