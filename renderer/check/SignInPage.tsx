// The sign-in page's view: the form, or the waiting view with the pre-download's progress.
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { bridge } from '../shared/bridge.ts';
import { EyeIcon, EyeOffIcon } from '../shared/icons.tsx';
import { LOGO_SRC, PRODUCT_NAME, useLogout } from '../shared/layouts.tsx';
import { pageQuery } from '../shared/routes.ts';
import { isOnline } from '../shared/utils.ts';
import { checkPageStart, resync, submitLogin, type SignInDeps, type SignInView } from './signIn.ts';

/** A fixed sky of small stars (the same on every load). */
function StarField() {
  const stars = useMemo(() => {
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    return Array.from({ length: 110 }, (_, i) => ({
      x: next() * 100,
      y: next() * 100,
      r: 0.4 + next() * 1.3,
      o: 0.35 + next() * 0.6,
      twinkle: i % 9 === 0,
      delay: next() * 3,
    }));
  }, []);
  return (
    <svg className="stars" aria-hidden="true" focusable="false">
      {stars.map((s, i) => (
        <circle
          key={i}
          cx={`${s.x}%`}
          cy={`${s.y}%`}
          r={s.r}
          opacity={s.o}
          className={s.twinkle ? 'twinkle' : undefined}
          style={s.twinkle ? { animationDelay: `${s.delay}s` } : undefined}
        />
      ))}
    </svg>
  );
}

export function SignInPage() {
  const query = useMemo(() => pageQuery(), []);
  const [waiting, setWaiting] = useState(query.get('c') === '0');
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');
  const [userId, setUserId] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showNote, setShowNote] = useState(false);
  /** Why the last sign-in did not go through, said in the card. */
  const [notice, setNotice] = useState('');
  /** What stopped the setting up of the lessons; the waiting view then offers Try again and Logout. */
  const [failure, setFailure] = useState('');
  const { leaving, logout } = useLogout();

  // Made on first use (the page is also rendered at build time, where there is no bridge).
  const depsRef = useRef<SignInDeps | undefined>(undefined);
  const deps = (): SignInDeps => {
    if (depsRef.current) return depsRef.current;
    const view: SignInView = {
      setBusy,
      showWaiting: () => {
        setFailure('');
        setWaiting(true);
      },
      showForm: (message = '') => {
        setWaiting(false);
        setBusy(false);
        setNotice(message);
      },
      setProgress,
      reload: (message) => {
        setUserId('');
        setPassword('');
        setWaiting(false);
        setBusy(false);
        setNotice(message);
      },
      showFailure: setFailure,
    };
    depsRef.current = {
      api: bridge(),
      view,
      isOnline,
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      log: console,
    };
    return depsRef.current;
  };

  // Until the page has taken its pre-rendered form over, the form cannot be sent (a browser
  // submission would put the password into the address).
  const [live, setLive] = useState(false);
  useEffect(() => setLive(true), []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void checkPageStart(query, deps());
  }, [query]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setNotice('');
    void submitLogin(userId, password, deps());
  };

  const tryAgain = () => {
    setFailure('');
    void resync(deps());
  };

  return (
    <div className="signin">
      <StarField />
      <section className="signin-card" aria-labelledby="signin-heading">
        <div className="signin-brand">
          <img src={LOGO_SRC} alt={`${PRODUCT_NAME} logo`} width={56} height={56} />
          <h1 id="signin-heading">
            {waiting && failure
              ? 'Your lessons are not ready'
              : waiting
                ? 'Setting up your lessons'
                : 'Welcome back'}
          </h1>
          <p>
            {waiting && failure
              ? 'Try again, or log out and sign in afresh.'
              : waiting
                ? 'Your course is being prepared on this computer.'
                : `Sign in to ${PRODUCT_NAME}`}
          </p>
        </div>
        {waiting && failure ? (
          <div className="waiting waiting-failed">
            <p className="signin-alert" role="alert">
              {failure}
            </p>
            <div className="waiting-actions">
              <button type="button" className="btn btn-primary" onClick={tryAgain}>
                Try again
              </button>
              <button type="button" className="btn btn-secondary" onClick={logout} disabled={leaving}>
                Logout
              </button>
            </div>
          </div>
        ) : waiting ? (
          <div className="waiting">
            <div className="spinner" aria-hidden="true" />
            <p>This can take a few minutes the first time.</p>
            <p className="progress-text" id="progress-text" role="status" aria-live="polite">
              {progress}
            </p>
          </div>
        ) : (
          <form onSubmit={submit} noValidate={false}>
            {notice && (
              <p className="signin-alert" role="alert">
                {notice}
              </p>
            )}
            <div className="signin-field">
              <label className="field-label" htmlFor="userid">
                User ID
              </label>
              <input
                id="userid"
                className="field-input"
                type="text"
                placeholder="Enter user id"
                autoComplete="username"
                required
                value={userId}
                onChange={(e) => setUserId(e.target.value)}
              />
            </div>
            <div className="signin-field">
              <label className="field-label" htmlFor="password">
                Password
              </label>
              <div className="password-wrap">
                <input
                  id="password"
                  className="field-input"
                  type={showPassword ? 'text' : 'password'}
                  placeholder="Enter password"
                  autoComplete="current-password"
                  required
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                />
                <button
                  type="button"
                  className="eye-btn"
                  aria-label={showPassword ? 'Hide password' : 'Show password'}
                  aria-pressed={showPassword}
                  onClick={() => setShowPassword((v) => !v)}
                >
                  {showPassword ? <EyeOffIcon /> : <EyeIcon />}
                </button>
              </div>
            </div>
            <button type="submit" className="btn btn-primary signin-submit" disabled={busy || !live}>
              {busy ? 'Signing in…' : 'Login'}
            </button>
          </form>
        )}
      </section>
      {!waiting && (
        <div className="signin-hint">
          <span>Don&apos;t have an account key? </span>
          <button
            type="button"
            className="link-btn"
            onClick={() => setShowNote((v) => !v)}
            aria-expanded={showNote}
          >
            Enquire Now
          </button>
          {showNote && (
            <p className="signin-note">
              Ask your school office or class teacher for your user id and password.
            </p>
          )}
        </div>
      )}
    </div>
  );
}
