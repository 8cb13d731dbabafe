/*
 * These tests render the age gate, sign-up, login, username and outside sign-in screens, most of
 * them against an in-memory game from newDomainGame. Alert.alert is replaced for the whole file,
 * so what a player would read is taken from the mock's recorded calls, which are emptied before
 * each test. Form tests fill fields by placeholder or label, press a button, wait for an alert or
 * callback, and only then check what must not have happened. The outside sign-in table skips
 * rendering and runs the procedures directly with fake providers and a recording auth service.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { ANN, newDomainGame, settle } from '../domain/testDomain';
import type { AuthService } from '../backend/Backend';
import type { OutsideProviders } from '../device/outsideSignIn';
import { Age, birthYears, isOldEnough } from './Age';
import { Auth, signInWithApple, signInWithFacebook, signInWithGoogle } from './Auth';
import { Login } from './Login';
import { Signup } from './Signup';
import { Username } from './Username';

jest.spyOn(console, 'log').mockImplementation(() => undefined);
/**
 * No dialog opens under this mock, so a button's handler runs only when a test takes it from the
 * recorded call, as answer does.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
// mockClear drops the recorded calls but keeps the empty implementation. Tests read calls[0] or
// compare the whole list, so an alert left by an earlier test would break them.
beforeEach(() => alert.mockClear());

/**
 * Taken from the real clock, because the rendered gate is given no year, unlike birthYears and
 * isOldEnough, which get 2026 as an argument.
 */
const year = new Date().getFullYear();

describe('the age gate', () => {
  it('lists the years from this one down to 1900', () => {
    const years = birthYears(2026);
    // Both ends count: 2026 - 1900 + 1 = 127.
    expect([years[0], years[years.length - 1], years.length]).toEqual([2026, 1900, 127]);
  });

  // Only the birth year is known. Someone born 14 years back is at least 13 whatever the birthday,
  // while someone born 13 years back may still be 12, so 13 is refused.
  test.each([
    [13, false],
    [14, true],
    [0, false],
  ])('%i years back is old enough: %s', (yearsBack, allowed) => {
    expect(isOldEnough(2026, 2026 - yearsBack)).toBe(allowed);
  });

  it('refuses with "Sorry" until an old enough year is chosen', () => {
    // Fake timers let the test step over the button's one-second pause without waiting for it.
    jest.useFakeTimers();
    const onContinue = jest.fn();
    render(<Age onContinue={onContinue} />);
    fireEvent.press(screen.getByText('Continue'));
    // The slice keeps title and message and leaves out any further arguments.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Sorry',
      'To use this app, you must be 13 or older. Please ask a parent or legal guardian to help you!',
    ]);
    fireEvent.press(screen.getByTestId(`year-${year - 14}`));
    // The button takes the next press a second later.
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByText('Continue'));
    expect(onContinue).toHaveBeenCalledTimes(1);
    // Later tests wait with waitFor and settle on work that needs the real clock again.
    jest.useRealTimers();
  });
});

describe('sign-up', () => {
  it('never reaches the sign-in service with a refused username', async () => {
    const game = await newDomainGame();
    const domain = game.domainFor('');
    // The spy still calls through to the real method; it only records whether sign-up was reached.
    const signup = jest.spyOn(game.backend.auth, 'signup');
    const setIsNewUser = jest.fn();
    render(<Signup backend={game.backend} domain={domain} setIsNewUser={setIsNewUser} />);
    fireEvent.changeText(screen.getByPlaceholderText('Username'), 'ann');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'new@rocks.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pebbles1');
    fireEvent.press(screen.getByText('Sign Up'));
    // The refusal arrives asynchronously. The two "not called" checks below mean something only
    // once the alert has been shown.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0][0]).toBe('Error');
    expect(alert.mock.calls[0][1]).toBeTruthy();
    expect(signup).not.toHaveBeenCalled();
    expect(setIsNewUser).not.toHaveBeenCalled();
  });

  it('signs up with a free username and marks the player as new', async () => {
    const game = await newDomainGame();
    const setIsNewUser = jest.fn();
    render(<Signup backend={game.backend} domain={game.domainFor('')} setIsNewUser={setIsNewUser} />);
    fireEvent.changeText(screen.getByPlaceholderText('Username'), 'pebbler');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'new@rocks.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pebbles1');
    fireEvent.press(screen.getByText('Sign Up'));
    await waitFor(() => expect(setIsNewUser).toHaveBeenCalledWith(true));
    // The test backend uses the address as the user's id, so this shows that the account was made
    // and is signed in.
    expect((await game.backend.auth.getCurrentUser())?.id).toBe('new@rocks.test');
    expect(alert).not.toHaveBeenCalled();
  });
});

/** Types into a field as a keyboard does: after what the field already holds. */
function type(placeholder: string, text: string) {
  // Appending is what exposes a password that was not emptied: "peb" followed by "pebbles1" would
  // give "pebpebbles1".
  const field = screen.getByPlaceholderText(placeholder);
  fireEvent.changeText(field, `${field.props.value ?? ''}${text}`);
}

/** Presses a button of the alert shown last. */
function answer(button: string) {
  // The buttons are the third argument of Alert.alert. With no alert, or no button of that text,
  // nothing is pressed and the test's next expectation has to fail.
  const buttons = (alert.mock.lastCall?.[2] ?? []) as AlertButton[];
  act(() => buttons.find((shown) => shown.text === button)?.onPress?.());
}

describe('a refused submit', () => {
  // The columns are case name, form, username, email and password. The username is ignored for the
  // login form, which has no such field.
  test.each([
    ['a short password on sign-up', 'signup', 'pebbler', 'new@rocks.test', 'peb'],
    ['a taken username', 'signup', 'ann', 'new@rocks.test', 'pebbles1'],
    ['an address already in use', 'signup', 'pebbler', 'bob@rocks.test', 'pebbles1'],
    ['a wrong password on login', 'login', '', 'ann@rocks.test', 'pebbles2'],
  ])('empties the hidden password after %s, so the next one typed is the whole password', async (_case, form, username, email, password) => {
    const game = await newDomainGame();
    if (form === 'signup') {
      render(<Signup backend={game.backend} domain={game.domainFor('')} setIsNewUser={() => undefined} />);
      type('Username', username);
    } else {
      render(<Login backend={game.backend} />);
    }
    type('Email', email);
    type('Password', password);
    fireEvent.press(screen.getByText(form === 'signup' ? 'Sign Up' : 'Login'));
    // The exact list also shows that there was one alert only, and that no question about a
    // changed username came before it.
    await waitFor(() => expect(alert.mock.calls.map(([title]) => title)).toEqual(['Error']));
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    // Only the password is emptied; the address stays so that the player need not type it again.
    expect(screen.getByPlaceholderText('Email').props.value).toBe(email);
  });

  it('lets the player sign up with the password typed after the refusal', async () => {
    const game = await newDomainGame();
    const setIsNewUser = jest.fn();
    render(<Signup backend={game.backend} domain={game.domainFor('')} setIsNewUser={setIsNewUser} />);
    type('Username', 'pebbler');
    type('Email', 'new@rocks.test');
    type('Password', 'peb');
    fireEvent.press(screen.getByText('Sign Up'));
    // No wait is needed here: the field check in Signup refuses within the press itself, so the
    // field is already empty when this text is added.
    type('Password', 'pebbles1');
    // Submitting from the keyboard goes round the button, which would still ignore a second press
    // this soon after the first.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await waitFor(() => expect(setIsNewUser).toHaveBeenCalledWith(true));
    // Logging out and in again proves which password the account got: "pebbles1" alone, without
    // the refused "peb" in front.
    await game.backend.auth.logout();
    await expect(game.backend.auth.login('new@rocks.test', 'pebbles1')).resolves.toBeUndefined();
  });
});

describe('a username the registry would change', () => {
  async function signUpAs(username: string) {
    const game = await newDomainGame();
    const setIsNewUser = jest.fn();
    render(<Signup backend={game.backend} domain={game.domainFor('')} setIsNewUser={setIsNewUser} />);
    type('Username', username);
    type('Email', 'new@rocks.test');
    type('Password', 'pebbles1');
    fireEvent.press(screen.getByText('Sign Up'));
    // Settling suits every caller, whether the press ends in a question, an error or a finished
    // sign-up; waiting for one of these would hang in the others.
    await act(() => settle());
    /** The name reserved for the new address. */
    const reserved = () => game.database.read('/users/usernames/byemail/new@rocks,test');
    // reserved is handed over as a function so that each test reads the registry after its answer,
    // not before. The registry key is the address with its dot written as a comma.
    return { game, setIsNewUser, reserved };
  }

  it('is shown as it will be kept, and taken only when the player agrees', async () => {
    // The flower is dropped and the inner space stays, so "Al ice🌸" becomes "Al ice" and the
    // question has to appear.
    const { setIsNewUser, reserved } = await signUpAs('Al ice🌸');
    expect(alert.mock.calls.map((call) => call.slice(0, 2))).toEqual([['Username', 'Your username will be "Al ice". Use it?']]);
    expect(setIsNewUser).not.toHaveBeenCalled();
    answer('Use it');
    await waitFor(() => expect(setIsNewUser).toHaveBeenCalledWith(true));
    expect(await reserved()).toBe('Al ice');
    // The field follows the agreed name too, not just the registry.
    expect(screen.getByPlaceholderText('Username').props.value).toBe('Al ice');
  });

  it('can be edited instead: nothing is reserved and the form keeps what was typed', async () => {
    const { setIsNewUser, reserved } = await signUpAs('Al ice🌸');
    answer('Edit');
    // Gives a reservation started by mistake the time to land, so that the null below is a real
    // result.
    await act(() => settle());
    expect(setIsNewUser).not.toHaveBeenCalled();
    expect(await reserved()).toBeNull();
    expect(screen.getByPlaceholderText('Username').props.value).toBe('Al ice🌸');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('pebbles1');
  });

  // Two ways to skip the question: "Al ice" comes out of the clean-up unchanged, and "🌸🌸" leaves
  // nothing to offer, so it is sent as typed and refused with an error.
  test.each([
    ['kept as typed', 'Al ice', false],
    ['with nothing that could be kept', '🌸🌸', true],
  ])('is not asked about when %s', async (_case, username, refused) => {
    const { setIsNewUser } = await signUpAs(username);
    // Each case waits for the mock it ends in; the other one would never be called.
    await waitFor(() => expect(refused ? alert : setIsNewUser).toHaveBeenCalled());
    expect(alert.mock.calls.map(([title]) => title)).toEqual(refused ? ['Error'] : []);
  });
});

describe('the username prompt', () => {
  it('shows the current name and closes after an update', async () => {
    const game = await newDomainGame();
    const domain = await game.signedIn(ANN);
    const onDone = jest.fn();
    render(<Username domain={domain} onDone={onDone} />);
    const field = screen.getByLabelText('Username');
    // The stored name must arrive before typing: loading fills the field, and the prompt closes
    // only when the profile is there.
    await waitFor(() => expect(field.props.value).toBe('ann'));
    fireEvent.changeText(field, 'annie');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Read back through the domain, so the new name was stored and not just shown.
    expect((await domain.profile.getPublicProfile())?.username).toBe('annie');
  });

  it('stays open with the typed name when the update is refused', async () => {
    const game = await newDomainGame();
    const domain = await game.signedIn(ANN);
    const onDone = jest.fn();
    render(<Username domain={domain} onDone={onDone} />);
    await waitFor(() => expect(screen.getByLabelText('Username').props.value).toBe('ann'));
    fireEvent.changeText(screen.getByLabelText('Username'), 'bob');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0][0]).toBe('Error');
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Username').props.value).toBe('bob');
  });

  it('stays open after an update made before the profile loaded', async () => {
    const game = await newDomainGame();
    const domain = await game.signedIn(ANN);
    // The profile request now hangs until release is called, while the update can go through.
    const release = game.calls.hold('users.getPublicProfile');
    const onDone = jest.fn();
    render(<Username domain={domain} onDone={onDone} />);
    fireEvent.changeText(screen.getByLabelText('Username'), 'annie');
    fireEvent.press(screen.getByText('Update'));
    // Lets the update finish while the profile is still absent; the profile follows after release,
    // and its late arrival must not close the prompt either.
    await act(() => settle());
    release();
    await act(() => settle());
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('outside sign-in', () => {
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };

  async function signIn(procedure: typeof signInWithGoogle, providers: OutsideProviders) {
    const game = await newDomainGame();
    const calls: string[] = [];
    // The real service becomes the prototype and three methods are laid over it. Token sign-ins
    // are recorded instead of performed, and the other methods stay reachable.
    const auth: AuthService = Object.assign(Object.create(game.backend.auth), {
      continueWithGoogleToken: async (id: string, access: string) => void calls.push(`google ${id} ${access}`),
      continueWithFacebookToken: async (token: string) => void calls.push(`facebook ${token}`),
      continueWithAppleToken: async (token: string) => {
        // Throws before anything is recorded, so a refused token leaves calls empty and shows up
        // only as an alert.
        if (token === 'bad') throw new Error('The token was refused.');
        calls.push(`apple ${token}`);
      },
    });
    const alerts: string[] = [];
    // Title and message are joined with " / ", and an absent message is filtered out, so an alert
    // with a title alone gives just that title.
    await procedure({ auth, providers, logger, alert: (title, message) => void alerts.push([title, message].filter(Boolean).join(' / ')) });
    return { calls, alerts };
  }

  // A fake Google provider. The given error is thrown while services are checked, before any
  // sign-in; otherwise signIn resolves to the answer, which the cast lets be incomplete.
  const google = (answer: object, fail?: Error) => ({
    initialise: async () => undefined,
    ensureServices: async () => {
      if (fail) throw fail;
    },
    signIn: async () => answer as never,
  });

  // The last two columns are the expected service calls and alerts. With an empty id token the
  // call is still made, hence the two spaces in "google  acc"; a cancelled sign-in produces
  // neither call nor alert.
  test.each([
    ['Google, both tokens', signInWithGoogle, { google: google({ type: 'success', idToken: 'id', accessToken: 'acc' }) }, ['google id acc'], []],
    ['Google, one token', signInWithGoogle, { google: google({ type: 'success', idToken: '', accessToken: 'acc' }) }, ['google  acc'], []],
    ['Google, cancelled', signInWithGoogle, { google: google({ type: 'cancel' }) }, [], []],
    ['Google, no services', signInWithGoogle, { google: google({}, new Error('No Play services')) }, [], ['Google login error:No Play services']],
    [
      'Facebook',
      signInWithFacebook,
      { facebook: { initialise: async () => undefined, logIn: async () => ({ type: 'success', token: 'fb' }) } },
      ['facebook fb'],
      [],
    ],
    [
      'Facebook, failing',
      signInWithFacebook,
      { facebook: { initialise: async () => undefined, logIn: async () => Promise.reject(new Error('offline')) } },
      [],
      ['Facebook Login Error: offline'],
    ],
    ['Apple', signInWithApple, { apple: { signIn: async () => ({ identityToken: 'ap' }) } }, ['apple ap'], []],
    ['Apple, refused token', signInWithApple, { apple: { signIn: async () => ({ identityToken: 'bad' }) } }, [], ['Error / The token was refused.']],
  ])('%s', async (_case, procedure, providers, calls, alerts) => {
    // Whole lists are compared, so an extra call or alert fails the case as well.
    expect(await signIn(procedure, providers as OutsideProviders)).toEqual({ calls, alerts });
  });

  it('leaves the username flag set after a failed sign-in, until Login is chosen', async () => {
    const game = await newDomainGame();
    const flags: boolean[] = [];
    // The provider itself rejects, so the flow ends before any token exists.
    const providers: OutsideProviders = { apple: { signIn: async () => Promise.reject(new Error('Cancelled')) } };
    render(
      <Auth
        backend={game.backend}
        providers={providers}
        logger={logger}
        setNeedsUsernameConfirm={(value) => flags.push(value)}
        onLogin={() => undefined}
        onSignup={() => undefined}
      />,
    );
    fireEvent.press(screen.getByText('Skip'));
    // findByText waits for the button, in case it is not yet on screen right after "Skip".
    fireEvent.press(await screen.findByText('Continue with Apple'));
    await waitFor(() => expect(alert.mock.calls[0]?.slice(0, 2)).toEqual(['Error', 'Cancelled']));
    // The failure adds no false of its own; the only reset recorded comes from pressing "Login"
    // below.
    expect(flags).toEqual([true]);
    fireEvent.press(screen.getByText('Login'));
    expect(flags).toEqual([true, false]);
  });
});
