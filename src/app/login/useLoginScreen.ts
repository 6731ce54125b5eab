// State and operations of the sign-in screen. Replies that arrive after the
// screen closed touch nothing; a submit already running ignores another.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { api } from '../api';
import { useAuthStore, type User } from '../authStore';
import { legalLangParam, useI18n } from '../i18n';
import { BRAND } from '../icons/brand';
import { preloadRouteFrames } from '../routeFrame/lazyRouteFrame';
import {
  CONSENT_VERSION,
  MSG,
  captchaInput,
  errorMessage,
  loginProblem,
  readAuthReply,
  readCaptcha,
  readLegalDoc,
  registerProblem,
  totpInput,
  type Captcha,
  type LegalDoc,
  type LoginFields,
  type LoginMode,
} from './loginRules';

export type LegalSlug = 'yonghuxieyi' | 'yinsi';

/**
 * The captcha id stays null until `loadCaptcha` has stored one, which switching to register mode
 * sets off.
 */
const EMPTY_FIELDS: LoginFields = { account: '', password: '', confirm: '', captchaId: null, captchaCode: '', consent: false };

export function useLoginScreen() {
  const { locale } = useI18n();
  const setSession = useAuthStore((s) => s.setSession);
  const navigate = useNavigate();

  const [mode, setModeState] = useState<LoginMode>('login');
  const [fields, setFields] = useState<LoginFields>(EMPTY_FIELDS);
  const [captchaImage, setCaptchaImage] = useState<string | null>(null);
  const [totp, setTotpState] = useState('');
  const [ticket, setTicket] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [legal, setLegal] = useState<LegalDoc | null>(null);

  // Tells late replies whether the screen is still open. The effect sets it to true again because
  // React's strict mode runs setup, cleanup and setup on mount; without that the flag would stay
  // false and each reply would be dropped.
  const aliveRef = useRef(true);
  // The lock that `run` checks. A ref changes at once, while the `busy` state shows only after the
  // next render, so two clicks before that render would both get past a check of the state.
  const busyRef = useRef(false);
  const captchaSeqRef = useRef(0);
  useEffect(() => {
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);

  // Merges into the latest fields and not those of the render that called it, so a captcha reply
  // that comes while the user types keeps the typed text.
  const update = useCallback((patch: Partial<LoginFields>) => setFields((f) => ({ ...f, ...patch })), []);

  const loadCaptcha = useCallback(async () => {
    // Numbers each load so that only the newest counts: if loads 1 and 2 overlap, the reply or
    // failure of 1 finds the counter at 2 and is dropped.
    const seq = ++captchaSeqRef.current;
    let captcha: Captcha | null;
    try {
      captcha = readCaptcha(await api.get('/api/auth/captcha'));
      if (!captcha) throw new Error(MSG.captchaFailed);
    } catch (failure) {
      if (aliveRef.current && seq === captchaSeqRef.current) setError(errorMessage(failure, MSG.captchaFailed));
      return;
    }
    if (!aliveRef.current || seq !== captchaSeqRef.current) return;
    // The id and the image come from the same reply and must change together. The typed code
    // belonged to the previous image, so it is emptied.
    update({ captchaId: captcha.id, captchaCode: '' });
    setCaptchaImage(captcha.image);
  }, [update]);

  const setMode = useCallback(
    (next: LoginMode) => {
      setError(null);
      // Choosing the current mode again clears the error but neither re-renders the form in
      // another mode nor fetches a new captcha.
      if (next === mode) return;
      setModeState(next);
      if (next === 'register') void loadCaptcha();
    },
    [mode, loadCaptcha],
  );

  /**
   * Holds the session and opens Home once the route frames are there (the page
   * warmed them once painted, so this is at once); a frame file that failed to
   * load is left to the route. The submit stays busy until then.
   */
  const finish = useCallback(
    async (token: string, user: User) => {
      // The session is stored before the wait, so Home's guard finds the token when the route
      // changes. If the screen closes during the wait, the session stays and only the navigation
      // is skipped.
      setSession(token, user);
      await preloadRouteFrames().catch(() => undefined);
      if (aliveRef.current) void navigate('/home', { replace: true });
    },
    [setSession, navigate],
  );

  /** Runs one request at a time; a submit while one runs is ignored. */
  const run = useCallback(async (request: () => Promise<void>, onFailure: (failure: unknown) => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setError(null);
    setBusy(true);
    try {
      await request();
    } catch (failure) {
      // A request that fails after the screen closed is dropped silently; otherwise the caller
      // decides what the failure shows.
      if (aliveRef.current) onFailure(failure);
    } finally {
      // Released on success and failure alike, and even after the screen closed; only the state
      // update needs an open screen.
      busyRef.current = false;
      if (aliveRef.current) setBusy(false);
    }
  }, []);

  const submitLogin = useCallback(async () => {
    if (busyRef.current) return;
    // A problem found in the fields is shown without calling `run`, so nothing is sent and the
    // form never turns busy.
    const problem = loginProblem(fields);
    if (problem) return setError(problem);
    await run(
      async () => {
        const reply = await api.post('/api/auth/login', { account: fields.account.trim(), password: fields.password });
        if (!aliveRef.current) return;
        const outcome = readAuthReply(reply, true);
        // With a ticket the request ends here and the lock is released, which lets `submitTotp`
        // run next. With a session the awaited `finish` keeps the form busy until Home opens.
        if (outcome.kind === 'secondFactor') setTicket(outcome.ticket);
        else if (outcome.kind === 'session') await finish(outcome.token, outcome.user);
      },
      (failure) => setError(errorMessage(failure, MSG.loginFailed)),
    );
  }, [fields, run, finish]);

  const submitRegister = useCallback(async () => {
    if (busyRef.current) return;
    const problem = registerProblem(fields);
    if (problem) return setError(problem);
    await run(
      async () => {
        const reply = await api.post('/api/auth/register', {
          username: fields.account.trim().toLowerCase(),
          password: fields.password,
          captchaId: fields.captchaId,
          captchaCode: fields.captchaCode,
          consentVersion: CONSENT_VERSION,
        });
        if (!aliveRef.current) return;
        const outcome = readAuthReply(reply, false);
        if (outcome.kind === 'session') await finish(outcome.token, outcome.user);
      },
      (failure) => {
        setError(errorMessage(failure, MSG.registerFailed));
        // A failed registration fetches a fresh captcha. It is not awaited, so the form is free
        // again at once; should that load fail too, its message replaces the one set above.
        void loadCaptcha();
      },
    );
  }, [fields, run, finish, loadCaptcha]);

  const submitTotp = useCallback(async () => {
    // Without a ticket from `submitLogin`, or with a code that is not exactly six characters long,
    // nothing is sent and no error is shown.
    if (busyRef.current || !ticket || totp.length !== 6) return;
    await run(
      async () => {
        const reply = await api.post('/api/auth/2fa/verify', { ticket, code: totp });
        if (!aliveRef.current) return;
        const outcome = readAuthReply(reply, false);
        if (outcome.kind === 'session') await finish(outcome.token, outcome.user);
      },
      (failure) => setError(errorMessage(failure, MSG.verifyFailed)),
    );
  }, [ticket, totp, run, finish]);

  /** Back to the password step: the ticket and the typed code are dropped; the account and password stay. */
  const leaveSecondFactor = useCallback(() => {
    // Leaving is refused while a verification runs, as its reply could still sign the user in
    // after the ticket was dropped.
    if (busyRef.current) return;
    setTicket(null);
    setTotpState('');
    setError(null);
  }, []);

  const openLegal = useCallback(
    async (slug: LegalSlug, title: string) => {
      try {
        const reply = await api.get(`/api/legal/docs/${slug}?lang=${legalLangParam(locale)}`);
        if (aliveRef.current) setLegal(readLegalDoc(reply, title));
      } catch {
        // Reached when the request fails or `readLegalDoc` throws; the document then opens on the
        // brand's own page in a new tab.
        if (aliveRef.current) window.open(slug === 'yinsi' ? BRAND.privacyUrl : BRAND.termsUrl, '_blank', 'noopener');
      }
    },
    [locale],
  );

  return {
    mode,
    setMode,
    fields,
    setAccount: (account: string) => update({ account }),
    setPassword: (password: string) => update({ password }),
    setConfirm: (confirm: string) => update({ confirm }),
    setCaptchaCode: (typed: string) => update({ captchaCode: captchaInput(typed) }),
    setConsent: (consent: boolean) => update({ consent }),
    captchaImage,
    loadCaptcha,
    totp,
    setTotp: (typed: string) => setTotpState(totpInput(typed)),
    ticket,
    busy,
    error,
    legal,
    closeLegal: () => setLegal(null),
    submitLogin,
    submitRegister,
    submitTotp,
    leaveSecondFactor,
    openLegal,
  };
}

export type LoginScreen = ReturnType<typeof useLoginScreen>;
