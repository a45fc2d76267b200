// The sign-in and sign-up pages: a black backdrop with the greeting under a light sheet holding
// the form. Nothing typed here is sent anywhere.
import type { CSSProperties, ReactNode } from 'react';
import { rootNavigator, useScreen } from '../../../platform/state/index';
import { AppController } from '../../../app/global/app-controller';
import {
  AppTheme,
  Icon,
  RoundedButton,
  RoundedPasswordField,
  RoundedTextField,
} from '../../components/index';
import type { LoginController, RegisterController } from './account-controllers';
import styles from './account-page.module.css';

const WHITE = AppTheme.backgroundColorLight;

/**
 * The top inset is applied twice, as padding of the backdrop and in the offset of the back button,
 * which is positioned on its own: an inset of 24 puts the button at 44 px. The spacer that ends
 * the sheet is 3 % of the screen height, so 24 px on a screen 800 px high.
 */
function AccountLayout({ title, children }: { title: string; children: ReactNode }) {
  const screen = useScreen();
  const top = screen.safeArea.top;
  return (
    <div className={styles.page}>
      <div className={styles.background} style={{ paddingTop: top }}>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.greeting}>Welcome to Halvenne</p>
      </div>
      <button
        type="button"
        className={styles.back}
        style={{ top: top + 20 }}
        aria-label="Back"
        title="Back"
        onClick={() => rootNavigator().back()}
      >
        <Icon name="arrow_back" size={32} />
      </button>
      <div className={styles.sheet}>
        <div className={styles.sheetContent}>
          <div style={{ height: 48 }} />
          {children}
          <div style={{ height: screen.height * 0.03 } satisfies CSSProperties} />
        </div>
      </div>
    </div>
  );
}

/** The fields and buttons both forms share; what is typed goes into the page's controller. */
function CredentialForm(props: {
  /**
   * Must be the controller itself, not a copy: the change handlers assign to its fields directly,
   * and a spread object would swallow what is typed. Its values only seed the inputs, which then
   * hold their own state, so assigning `email` from elsewhere does not alter an input already
   * mounted.
   */
  form: { email: string; password: string };
  /** A field between the email and the password. */
  middle?: ReactNode;
  /**
   * When absent, as on the sign-up page, the button is still drawn but has no click handler and
   * shows the default cursor.
   */
  onSignIn?: () => void;
  /**
   * Absent on the sign-in page, with the same effect on its button.
   */
  onFacebook?: () => void;
}) {
  const { form } = props;
  return (
    <>
      <RoundedTextField
        hintText="Email"
        icon="person"
        value={form.email}
        onChanged={(text) => (form.email = text)}
      />
      {props.middle}
      <RoundedPasswordField
        hintText="Password"
        value={form.password}
        onChanged={(text) => (form.password = text)}
      />
      <div style={{ height: 32 }} />
      <RoundedButton
        text="Sign In"
        color={AppTheme.successColor}
        textColor={WHITE}
        press={props.onSignIn}
      />
      <span className={styles.or}>Or</span>
      <RoundedButton
        text="Facebook"
        color={AppTheme.blueColor}
        textColor={WHITE}
        press={props.onFacebook}
      />
    </>
  );
}

/**
 * The sign-up label is a string expression because JSX would strip its leading spaces if it were
 * plain text on a line of its own. The promises of both handlers are dropped with `void`, so
 * nothing here waits for the sign-in or for the new route.
 */
export function LoginPage({ controller }: { controller: LoginController }) {
  return (
    <AccountLayout title="Sign In">
      <CredentialForm form={controller} onSignIn={() => void controller.loginAsAnonymous()} />
      <div className={styles.prompt}>
        <span className={styles.promptText}>Don&apos;t Have an Account?</span>
        <button
          type="button"
          className={styles.signUp}
          onClick={() => void AppController.toNamed('/register')}
        >
          {'  Sign Up'}
        </button>
      </div>
    </AccountLayout>
  );
}

/**
 * Reuses the shared form and slots the nickname between email and password. The nickname is
 * written by its own handler, outside `CredentialForm`, whose `form` type knows only the other two
 * fields. "Facebook" returns to the `/register` route instead of opening anything.
 */
export function RegisterPage({ controller }: { controller: RegisterController }) {
  return (
    <AccountLayout title="Sign Up">
      <CredentialForm
        form={controller}
        middle={
          <RoundedTextField
            hintText="Nickname"
            icon="person"
            value={controller.nickname}
            onChanged={(text) => (controller.nickname = text)}
          />
        }
        onFacebook={() => AppController.until('/register')}
      />
    </AccountLayout>
  );
}
