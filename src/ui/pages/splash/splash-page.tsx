// The page of the initial route: the app-open ad's chance, then the sign-in check, which leaves
// the reader on "/home".
import { useLayoutEffect } from 'react';
import { startSplashSequence } from './splash-sequence';
import { ThreeArchedCircles } from './three-arched-circles';
import styles from './splash-page.module.css';

export function SplashPage() {
  useLayoutEffect(() => {
    // Once per splash page, before its first frame; the timer is not cancelled when the page
    // goes away.
    startSplashSequence();
  }, []);
  return (
    <div data-splash="" className={styles.splash}>
      <ThreeArchedCircles color="#FFFFFF" size={70} />
    </div>
  );
}
