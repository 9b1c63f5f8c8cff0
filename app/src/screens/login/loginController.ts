import { reactive } from 'vue';
import { type Application, FlowGuard } from '../../core';
import { sleep, type Shell } from '../../platform';
import type { InspectionListEntry } from '../../store';
import { LOGIN_FAILED, SignInFailure, type UserDao } from '../../server';

export const EMPTY_FIELDS = 'Bitte Benutzername und Passwort angeben.';

/** Settings that prefill the login fields: `auto-user` when the screen is made, the debug ones each time it opens. */
const PREFILL = {
  user: 'auto-user',
  /** Kept in the device's protected credential store, never in the plain settings. */
  password: 'auto-pass',
  debugUser: 'debug-user',
  /** Kept in the device's protected credential store, never in the plain settings. */
  debugPassword: 'debug-pass',
} as const;

/** What a successful sign-in leads on to. */
interface SignInTargets {
  /** Opens the object list of the inspection just signed in to. */
  openObjectList(entry: InspectionListEntry): Promise<void>;
  /** Reloads the project list of the "Sync" tab. */
  load(): Promise<void>;
}

export interface LoginDependencies {
  application: Application;
  userDao: UserDao;
  shell: Shell;
  targets: SignInTargets;
}

/**
 * Signs in to the server (for a session token) or offline to an inspection, on one screen in two
 * modes, and holds the state of the login screen.
 */
export class LoginController {
  readonly state = reactive({
    /** Inspection sign-in mode; otherwise server sign-in mode. */
    inspectionAuth: false,
    /** The Dashboard entry to sign in to, in inspection mode. */
    listItemRecord: undefined as InspectionListEntry | undefined,
    username: '',
    password: '',
    failureText: LOGIN_FAILED,
    failureVisible: false,
  });
  private made = false;
  /** "Anmelden" is ignored while a sign-in runs. */
  private readonly signIns = new FlowGuard();

  constructor(private readonly deps: LoginDependencies) {}

  /** The "Sync" tab has no valid token: the login screen comes up in server mode. */
  async openForServer(): Promise<void> {
    this.state.inspectionAuth = false;
    await this.open();
  }

  /** A Dashboard entry without a sign-in was tapped: the login screen comes up for that inspection. */
  async openForInspection(entry: InspectionListEntry): Promise<void> {
    this.state.inspectionAuth = true;
    this.state.listItemRecord = entry;
    await this.open();
  }

  /**
   * "Anmelden": a mask goes up at once and the sign-in runs 500 ms later, so the mask is
   * drawn first. The fields are emptied and the mask removed while a server request of
   * the sign-in may still be outstanding; resolves when the sign-in has ended. A tap while
   * a sign-in runs is ignored.
   */
  onLogInButtonTap(): Promise<void> {
    return this.signIns.run(() => this.signInFromFields());
  }

  private async signInFromFields(): Promise<void> {
    const { dialogs, clock } = this.deps.application.platform;
    const tapMask = await dialogs.mask('Sammeln von Informationen...');
    const { username, password } = this.state;
    this.state.failureVisible = false;
    await sleep(clock, 500);
    this.state.failureText = '';
    const signIn = this.signIn(username, password);
    this.state.username = '';
    this.state.password = '';
    await tapMask.hide();
    await signIn;
  }

  async onLoginCancelCommand(): Promise<void> {
    await this.deps.shell.selectTab('home');
    this.deps.shell.showMain('right');
  }

  private async signIn(username: string, password: string): Promise<void> {
    const { application } = this.deps;
    const { demoUser } = application.config;
    if (username === '' || (password === '' && username !== demoUser)) {
      this.showSignInFailedMessage(EMPTY_FIELDS);
      return;
    }
    // The demo user signs in with its own name, whatever password was typed.
    const secret = username === demoUser ? username : password;
    const inspectionMode = this.state.inspectionAuth;
    const mask = await application.platform.dialogs.mask('Signing In...');
    const failure = inspectionMode
      ? await this.signInToInspection(username, secret)
      : await this.signInToServer(username, secret);
    if (failure !== undefined) {
      this.showSignInFailedMessage(failure);
      await mask.hide();
      return;
    }
    await mask.hide();
    await this.showSignedIn(inspectionMode ? this.state.listItemRecord : undefined);
    if (!inspectionMode) await this.deps.targets.load();
  }

  /** The object list of a signed-in inspection opens behind the login screen, which then slides away. */
  private async showSignedIn(entry: InspectionListEntry | undefined): Promise<void> {
    // An exported inspection's warning is answered over the tab screen.
    const opened = entry ? this.deps.targets.openObjectList(entry) : Promise.resolve();
    this.deps.shell.showMain('left');
    await opened;
  }

  private showSignInFailedMessage(text: string): void {
    this.state.failureText = text;
    this.state.failureVisible = true;
  }

  /** Stores the session token; answers the failure text when the server refused. */
  private async signInToServer(username: string, password: string): Promise<string | undefined> {
    if (username === this.deps.application.config.demoUser) {
      this.storeToken(username);
      return undefined;
    }
    try {
      this.storeToken(await this.deps.userDao.login(username, password));
      return undefined;
    } catch (error) {
      return this.failureText(error);
    }
  }

  /** Signs in to the Dashboard entry offline; answers the failure text when that did not succeed. */
  private async signInToInspection(username: string, password: string): Promise<string | undefined> {
    const entry = this.state.listItemRecord;
    if (!entry) return LOGIN_FAILED;
    try {
      const { key, user } = await this.deps.userDao.inspectionAuth(
        entry.projectId,
        String(entry.id),
        username,
        password,
      );
      this.deps.application.inspectionAuth.set(key, user);
      return undefined;
    } catch (error) {
      return this.failureText(error);
    }
  }

  private storeToken(token: string): void {
    const { application } = this.deps;
    application.sessionToken = token;
    application.platform.settings.set('sessionToken', token);
  }

  private failureText(error: unknown): string {
    if (error instanceof SignInFailure) return error.message;
    this.deps.application.support.errorLogger('Anmeldung fehlgeschlagen', String(error));
    return LOGIN_FAILED;
  }

  /** The login screen is made once, with the stored prefill; in debug configuration each opening prefills again. */
  private async open(): Promise<void> {
    const { settings, device } = this.deps.application.platform;
    if (!this.made) {
      this.made = true;
      this.prefill(settings.get(PREFILL.user), await device.readCredential(PREFILL.password));
    }
    if (this.deps.application.config.isDebug) {
      this.prefill(settings.get(PREFILL.debugUser), await device.readCredential(PREFILL.debugPassword));
    }
    this.deps.shell.showLogin();
  }

  private prefill(username: string | undefined, password: string | undefined): void {
    if (username !== undefined) this.state.username = username;
    if (password !== undefined) this.state.password = password;
  }
}
