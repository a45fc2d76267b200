// The sign-in and sign-up forms' controllers: what is typed, kept while the page lives, never sent.
import { Controller, Registry } from '../../../platform/state/index';
import { AppController } from '../../../app/global/app-controller';

export class LoginController extends Controller {
  static get instance(): LoginController {
    return Registry.findOrCreate(LoginController, () => new LoginController());
  }

  email = '';
  password = '';

  constructor() {
    super();
    void AppController.instance;
  }

  /** Readers are signed in anonymously at start; the button has nothing more to do. */
  async loginAsAnonymous(): Promise<void> {}
}

export class RegisterController extends Controller {
  static get instance(): RegisterController {
    return Registry.findOrCreate(RegisterController, () => new RegisterController());
  }

  email = '';
  /** Kept apart from the email, so typing a nickname never changes the email. */
  nickname = '';
  password = '';

  constructor() {
    super();
    void AppController.instance;
  }
}
