// The page of the initial route: the app-open ad's chance, then the sign-in check, which leaves
// the reader on "/home".
import { useLayoutEffect } from 'react';
import { startSplashSequence } from './splash-sequence';
import { ThreeArchedCircles } from './three-arched-circles';

const background = `${import.meta.env.BASE_URL}assets/images/splash-bg.jpeg`;

export function SplashPage() {
  useLayoutEffect(() => {
    // Once per splash page, before its first frame; the timer is not cancelled when the page
    // goes away.
    startSplashSequence();
  }, []);
  return (
    <div
      data-splash=""
      style={{
        width: '100%',
        height: '100%',
        backgroundImage: `url("${background}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ThreeArchedCircles color="#FFFFFF" size={70} />
    </div>
  );
}
