// The sign-in and sign-up pages: a black backdrop with the greeting under a light sheet holding
// the form. Nothing typed here is sent anywhere.
import type { CSSProperties, ReactNode } from 'react';
import { Nav, useScreen } from '../../../platform/state/index';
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
        onClick={() => Nav.pop()}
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

export function LoginPage({ controller }: { controller: LoginController }) {
  return (
    <AccountLayout title="Sign In">
      <RoundedTextField
        hintText="Email"
        icon="person"
        value={controller.email}
        onChanged={(text) => (controller.email = text)}
      />
      <RoundedPasswordField
        hintText="Password"
        value={controller.password}
        onChanged={(text) => (controller.password = text)}
      />
      <div style={{ height: 32 }} />
      <RoundedButton
        text="Sign In"
        color={AppTheme.successColor}
        textColor={WHITE}
        press={() => void controller.loginAsAnonymous()}
      />
      <span className={styles.or}>Or</span>
      <RoundedButton text="Facebook" color={AppTheme.blueColor} textColor={WHITE} />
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

export function RegisterPage({ controller }: { controller: RegisterController }) {
  return (
    <AccountLayout title="Sign Up">
      <RoundedTextField
        hintText="Email"
        icon="person"
        value={controller.email}
        onChanged={(text) => (controller.email = text)}
      />
      <RoundedTextField
        hintText="Nickname"
        icon="person"
        value={controller.nickname}
        onChanged={(text) => (controller.nickname = text)}
      />
      <RoundedPasswordField
        hintText="Password"
        value={controller.password}
        onChanged={(text) => (controller.password = text)}
      />
      <div style={{ height: 32 }} />
      <RoundedButton text="Sign In" color={AppTheme.successColor} textColor={WHITE} />
      <span className={styles.or}>Or</span>
      <RoundedButton
        text="Facebook"
        color={AppTheme.blueColor}
        textColor={WHITE}
        press={() => AppController.until('/register')}
      />
    </AccountLayout>
  );
}
