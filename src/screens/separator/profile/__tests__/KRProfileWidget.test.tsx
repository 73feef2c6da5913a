/*
 * Opens the profile page over a home screen and follows its cells, dialogs and logout through to
 * what they leave behind. Results are read from the fake platform (kept choices, sounds, haptics,
 * recorded errors), from the fake backend's requests and from the user service. Kept choices have
 * to be seeded before the page or dialog that reads them opens, and the platform is reset before
 * each test so that none carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakePlatform, resetFakePlatform } from '../../../../platform/fake';
import { ok, refused } from '../../../../test/fakeBackend';
import { PUSHED_HOME_TEXT, renderPushed } from '../../../../test/render';
import { startSession } from '../../../../test/session';
import { readSoundsEnabled, readSucceeded } from '../../../../widgets/code/readFeedback';
import { KRProfileWidget } from '../KRProfileWidget';
import { FakeBuyService } from '../../../../test/fakeBuyService';

// Notices stay for a computed time; fake timers keep those waits out of the run.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

const ANA = { email: 'ana@loja.com', first_name: 'Ana', user_type: 'separator' };

/**
 * Gives back the parts of the session together with "closed", a promise the logout tests await to
 * know that the page has gone.
 */
async function openProfile(user: Record<string, unknown> = ANA) {
  const session = await startSession(user);
  const rendered = renderPushed(KRProfileWidget, {}, { container: session.container });
  // The page reads the kept "Sons de leitura" choice as it opens: its answer is drawn inside act.
  await act(() => readSoundsEnabled());
  return { ...session, closed: rendered.closed };
}

/**
 * Finds the marked option by its accessibility state, as a screen reader would, and not by its
 * icon. It gives undefined when no radio is checked and throws when the dialog is not open.
 */
function selectedOption(): string | undefined {
  return screen.getAllByRole('radio').find((r) => r.props.accessibilityState?.checked)?.props.accessibilityLabel;
}

// Without this, a "barcode_input" or "read_sounds" value written by one test would decide what the
// next one sees.
beforeEach(() => {
  resetFakePlatform();
});

describe('KRProfileWidget', () => {
  // Without a first name the greeting is "Olá, " with a trailing space, which the text query trims
  // before it compares.
  test.each([
    [ANA, 'Olá, Ana'],
    [{ email: 'ana@loja.com' }, 'Olá,'],
  ])('greets %j with "%s" and shows the e-mail', async (user, greeting) => {
    await openProfile(user);
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByText('ana@loja.com')).toBeTruthy();
  });

  // Each row holds the stored value, the option marked at first, the option to press and the value
  // then stored. The null row covers a choice never made, which marks the camera.
  test.each([
    [null, 'Câmera do celular', 'Leitor código de barras', 'reader'],
    ['camera', 'Câmera do celular', 'Leitor código de barras', 'reader'],
    ['reader', 'Leitor código de barras', 'Câmera do celular', 'camera'],
  ])('code reader: stored %s shows "%s"; choosing "%s" stores %s', async (stored, shown, choose, written) => {
    if (stored) await fakePlatform().keyValue.setItem('barcode_input', stored);
    await openProfile();
    fireEvent.press(screen.getByLabelText('Leitura dos códigos'));
    expect(await screen.findByText('Onde deseja fazer a leitura dos códigos?')).toBeTruthy();
    expect(selectedOption()).toBe(shown);
    fireEvent.press(screen.getByText(choose));
    await waitFor(() => expect(screen.queryByText('Onde deseja fazer a leitura dos códigos?')).toBeNull());
    // Polled apart from the dialog's closing, because the dialog closes first and the write is not
    // awaited.
    await waitFor(async () => expect(await fakePlatform().keyValue.getItem('barcode_input')).toBe(written));
    // Reopened, the dialog shows the new choice.
    fireEvent.press(screen.getByLabelText('Leitura dos códigos'));
    await screen.findByText('Onde deseja fazer a leitura dos códigos?');
    expect(selectedOption()).toBe(choose);
  });

  test('code reader, from the keyboard: the arrows move the mark only; Space stores the marked one and closes', async () => {
    await openProfile();
    fireEvent.press(screen.getByLabelText('Leitura dos códigos'));
    await screen.findByText('Onde deseja fazer a leitura dos códigos?');
    // Fires on the radio with the given name, so each call below names the option that holds the
    // mark at that moment.
    const keyDown = (name: string, key: string) =>
      fireEvent(screen.getByRole('radio', { name }), 'keyDown', { key, preventDefault: jest.fn() });

    keyDown('Câmera do celular', 'ArrowDown');
    expect(selectedOption()).toBe('Leitor código de barras');
    // With two options the mark wraps at both ends: the first arrow took it from 0 to 1, this one
    // takes it back to 0, and the up arrow then goes from 0 round to 1.
    keyDown('Leitor código de barras', 'ArrowDown');
    keyDown('Câmera do celular', 'ArrowUp');
    expect(selectedOption()).toBe('Leitor código de barras');
    // Lets pending promises run, so a choice stored or a dialog closed by the arrows alone would
    // show up in the two checks below.
    await act(async () => {});
    expect(screen.getByText('Onde deseja fazer a leitura dos códigos?')).toBeTruthy();
    expect(await fakePlatform().keyValue.getItem('barcode_input')).toBeNull();

    keyDown('Leitor código de barras', ' ');
    await waitFor(() => expect(screen.queryByText('Onde deseja fazer a leitura dos códigos?')).toBeNull());
    await waitFor(async () => expect(await fakePlatform().keyValue.getItem('barcode_input')).toBe('reader'));
  });

  test('"Sons de leitura" starts on; switched off it is kept, and reads are silent from then on', async () => {
    await openProfile();
    // A function and not a kept element, so each use reads the switch as last drawn.
    const toggle = () => screen.getByLabelText('Sons de leitura');
    await waitFor(() => expect(toggle().props.value).toBe(true));
    fireEvent(toggle(), 'valueChange', false);
    // True at once: the switch moves before its write has finished, which is why the store is
    // polled on the next line.
    expect(toggle().props.value).toBe(false);
    await waitFor(async () => expect(await fakePlatform().keyValue.getItem('read_sounds')).toBe('off'));
    // Reports a successful read directly, with no camera or scanner involved.
    readSucceeded();
    await act(async () => {});
    expect(fakePlatform().calls.sounds).toEqual([]);
    // The setting covers the tone only; the vibration for a successful read still comes.
    expect(fakePlatform().calls.hapticNotifications).toEqual(['success']);
  });

  test('"Sons de leitura" shows the kept choice', async () => {
    await fakePlatform().keyValue.setItem('read_sounds', 'off');
    await openProfile();
    // The switch is drawn as on first and turns off when the kept value arrives.
    await waitFor(() => expect(screen.getByLabelText('Sons de leitura').props.value).toBe(false));
  });

  test('the version dialog shows name and build; without them it does not open', async () => {
    // Resets again to supply a version and build, and does so before the page opens.
    resetFakePlatform({ versionName: '2.3.1', buildNumber: '57' });
    await openProfile();
    fireEvent.press(screen.getByText('Sobre o app'));
    expect(await screen.findByText('Versão: 2.3.1 (57)')).toBeTruthy();
    expect(screen.getByText('Korvan Coletor')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('Versão: 2.3.1 (57)')).toBeNull();

    // The version name still resolves and only the build number fails, which is enough to keep the
    // dialog from opening.
    fakePlatform().answers.buildNumberError = new Error('no build');
    fireEvent.press(screen.getByText('Sobre o app'));
    // Waiting for the recorded error first gives the absence check below its meaning: by then the
    // failure has happened, and the dialog is not merely late.
    await waitFor(() => expect(fakePlatform().calls.crashErrors).toHaveLength(1));
    expect(screen.queryByText('Korvan Coletor')).toBeNull();
  });

  test('a refused logout shows the message and stays signed in on the profile', async () => {
    const { backend, userService } = await openProfile();
    backend.on('DELETE logout', refused('Não foi possível sair'));
    fireEvent.press(screen.getByText('Desconectar conta'));
    // No changes are waiting here, so no question comes up and the notice shows within the press
    // itself.
    expect(screen.getByText('Desconectando...')).toBeTruthy();
    expect(await screen.findByText('Não foi possível sair')).toBeTruthy();
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
    expect(userService.user?.email).toBe('ana@loja.com');
  });

  test('a successful logout closes the profile', async () => {
    const { backend, userService, closed } = await openProfile();
    backend.on('DELETE logout', ok(null));
    fireEvent.press(screen.getByText('Desconectar conta'));
    // Waits for the page to report itself closed, which happens only after the backend's answer
    // and the sign-out.
    await act(() => closed);
    expect(userService.user).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Perfil')).toBeNull());
    expect(screen.getByText(PUSHED_HOME_TEXT)).toBeTruthy();
  });

  // Changes waiting × the staff member's choice → whether the logout is sent.
  test.each([
    { waiting: 1, choice: 'Cancelar', text: 'Há 1 alteração aguardando envio. Se sair agora, ela será enviada quando você entrar de novo neste aparelho.', out: false },
    { waiting: 3, choice: 'Cancelar', text: 'Há 3 alterações aguardando envio. Se sair agora, elas serão enviadas quando você entrar de novo neste aparelho.', out: false },
    { waiting: 3, choice: 'Sair mesmo assim', text: 'Há 3 alterações aguardando envio. Se sair agora, elas serão enviadas quando você entrar de novo neste aparelho.', out: true },
  ])('with $waiting change(s) waiting, "Desconectar conta" asks first; "$choice" signs out: $out', async ({ waiting, choice, text, out }) => {
    // The buy service joins the container after the page is open. That works because logOut looks
    // it up at the press.
    const { backend, userService, container, closed } = await openProfile();
    const buys = new FakeBuyService();
    buys.waitingCount = waiting;
    buys.provideIn(container);
    // Set for the cancelling rows too, so a logout sent by mistake would succeed and be caught by
    // the checks below.
    backend.on('DELETE logout', ok(null));
    fireEvent.press(screen.getByText('Desconectar conta'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The question is on screen and nothing has been sent: the request has to wait for the answer.
    expect(backend.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    fireEvent.press(screen.getByText(choice));
    if (out) {
      await act(() => closed);
      expect(userService.user).toBeUndefined();
    } else {
      // Once the question has gone, cancelling must have left no request and the same user signed
      // in.
      await waitFor(() => expect(screen.queryByText(text)).toBeNull());
      expect(backend.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
      expect(userService.user?.email).toBe('ana@loja.com');
    }
  });

  test('the contact cell opens the contact screen', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Sugestões, reclamações, opinião'));
    // "Fale Conosco" is the contact screen's title, so finding it shows that the push by name
    // reached that screen.
    expect(await screen.findByText('Fale Conosco')).toBeTruthy();
  });
});
