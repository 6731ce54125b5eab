// One run of the session screen's connection to a computer: key pair, the
// room's signaling client, TURN servers, the peer connection; then the key
// exchange, the consent and the offer, in whatever order they complete. A
// torn-down run touches nothing: every callback, timer and continuation after
// an await returns at once once the run is cancelled.
import { markRoomEnded } from '../app/device/roomRecords';
import { pushConnectionStep } from '../app/inbox';
import { readStored } from '../app/storage';
import { getTurnIceServers } from '../app/turnCredentials';
import { LATENCY_BOOT_TUNE } from './bootTune';
import { ZQ_CONFIRM, controllerLabel, makeConfirmRequestId, readConfirmReply } from './consent';
import { DecryptFailures } from './decryptFailures';
import { messageOf } from './failureText';
import { isRecord } from './fields';
import { decryptWire, isAppShell, kexDerive, kexGenerate } from './native';
import { NEEDS_APP_TEXT } from './needsApp';
import { OVERSIZED_MESSAGE_TEXT, PeerConnection } from './peerConnection';
import { cleanPeerPubkey, normalizePeerPubkey } from './peerPubkey';
import { dispatchRecord } from './recordDispatch';
import { RecordOpener } from './recordOpener';
import { isSameAccountSession } from './sameAccount';
import type { Ref, SessionConnectionDeps } from './sessionDeps';
import { readDisplayList, readDisplayModes, readDisplaySetModeResult, readHostStreamStats } from './signalPayloads';
import { REFUSAL_TEXT } from './refusalText';
import { SignalingClient, type SignalMessage, type SignalRefusal } from './signalingClient';
import { PREF_KEYS } from './streamPrefs';
import { accessTokenSubject } from './tokenSubject';

/**
 * Twenty ticks resend the key and the next one gives up, so an unanswered exchange lasts 21 × 2500
 * ms = 52.5 s from the last time it was armed.
 */
export const ZQ_KEX = {
  retryMs: 2500,
  retryMax: 20,
} as const;
/** Gap kept between two offers of the gate. */
export const OFFER_GATE_MS = 2500;
/** Delay of the display-list request and the privacy message after "ctrl" opens. */
export const CTRL_OPEN_FOLLOW_UP_MS = 120;
/** Shorter messages cannot be records. */
export const MIN_RECORD_BYTES = 24;

/**
 * Used for the local 45 s limit and also for a reject whose reason is timeout, so both sides'
 * time-outs read the same to the user.
 */
export const CONFIRM_TIMEOUT_TEXT = '对方确认超时，连接已取消';
/** A same-account computer that took part in the key exchange but never answered the request nor the offer. */
export const SAME_ACCOUNT_NO_ANSWER_TEXT = '对方未响应连接请求，连接已取消';
/** Nobody answered the key exchange while its resends lasted. */
export const KEX_NO_ANSWER_TEXT = '对方未响应安全连接，连接已取消';
export const CONFIRM_REJECTED_TEXT = '对方拒绝了远程控制请求';
/** The error line for a failed peer connection; its states go to the log only. Recovery clears it once pictures flow. */
export const PEER_FAILED_TEXT = '连接异常：与电脑的网络连接已中断，正在自动重连…';

/** Sends without letting a failed send stop the caller. */
function trySend(sig: SignalingClient | null, msg: SignalMessage): void {
  try {
    // A missing client is skipped as quietly as a failing one, so callers need no null check of
    // their own.
    sig?.send(msg);
  } catch {
    // a send that throws is skipped
  }
}

/**
 * Holds the state of one run and is not reused. The boot builds the parts, then room messages and
 * channel events drive the key exchange, the consent and the offer. Whichever of key and consent
 * comes second starts the offer. Progress that the screen also needs lives in the cells of deps,
 * while the timers and the cancelled flag stay private to the run.
 */
class SessionRun {
  /**
   * Goes from false to true once, in teardown, and is not reset. A new connection needs a new run.
   */
  private cancelled = false;
  private readonly opener = new RecordOpener(decryptWire);
  private confirmTimer: ReturnType<typeof setTimeout> | null = null;
  private confirmRetryTimer: ReturnType<typeof setInterval> | null = null;
  private kexRetryTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Counts ticks since the timer was last armed, not over the whole run, because clearing the
   * timer sets it back to 0.
   */
  private kexRetryCount = 0;
  private followUpTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set by a refusal or a consent time-out: the signaling is closed and nothing more is asked. */
  private consentEnded = false;
  /**
   * True from an accepted peer key until its derive settles, so that two native derives do not
   * overlap.
   */
  private readonly deriving: Ref<boolean>;
  private readonly decryptFailures = new DecryptFailures();
  /**
   * One object for the whole run, handed to the dispatcher with each record so that what it notes
   * there carries over to the next.
   */
  private readonly sound = { seen: false };
  /** The signaling client and peer connection this run made; the screen's cells may hold a later run's. */
  private sig: SignalingClient | null = null;
  private peer: PeerConnection | null = null;
  /**
   * An arrow field rather than a method: removeEventListener has to get the very function that was
   * added, and this one also keeps its binding to the run.
   */
  private readonly onViewportChange = () => {
    if (!this.cancelled) this.deps.sendViewport();
  };

  constructor(private readonly deps: SessionConnectionDeps) {
    // With a cell from the screen the flag is visible outside the run. Without one, a private cell
    // does the same job.
    this.deriving = deps.kexDerivingRef ?? { current: false };
  }

  start(): () => void {
    const d = this.deps;
    this.statusLog('初始化 VideoSink / AudioSink...');
    // A sink is made only if its canvas exists and the cell is empty, so one left by an earlier
    // run is used again. The teardown does not clear the video sinks.
    if (d.canvasRef.current && !d.sinkRef.current) d.sinkRef.current = d.createVideoSink('main');
    if (d.pipCanvasRef.current && !d.pipSinkRef.current) d.pipSinkRef.current = d.createVideoSink('pip');
    // Sound needs no canvas. The teardown empties this cell, so the next run gets a fresh audio
    // sink.
    if (!d.audioRef.current) d.audioRef.current = d.createAudioSink();
    // Not awaited, so that the caller has the teardown in hand while the boot is still waiting.
    // Failures are caught inside boot.
    void this.boot();
    window.addEventListener('resize', this.onViewportChange);
    window.addEventListener('orientationchange', this.onViewportChange);
    return () => this.teardown();
  }

  private statusLog(text: string): void {
    // Muted after the teardown, so the progress list shows no late lines from a run that has
    // ended.
    if (!this.cancelled) pushConnectionStep(text);
  }

  private async boot(): Promise<void> {
    const d = this.deps;
    try {
      // Gives way for one microtask. A teardown made right after the start then stops the run
      // before any key pair is requested.
      await Promise.resolve();
      if (this.cancelled) return;
      this.statusLog('生成 KEX 密钥对...');
      // The cells outlive a run, so what an earlier one left has to go before the new keys exist.
      // A stale kexDone, for example, would keep the new public key from being sent.
      d.kexSentRef.current = false;
      d.kexDoneRef.current = false;
      d.chOpenRef.current = false;
      d.offerAnsweredRef.current = false;
      d.lastOfferAtRef.current = 0;
      this.deriving.current = false;
      // A first value taken from the token. The connection id in "joined" replaces it when the
      // server supplies one.
      if (d.selfSubRef) d.selfSubRef.current = accessTokenSubject(d.accessToken);

      const keys = await kexGenerate(d.room);
      if (this.cancelled) return;
      this.statusLog(`KEX 密钥已生成 session=${keys.sessionId.slice(0, 8)}... local=${keys.localPubkeyHex.slice(0, 12)}…`);
      d.sessionIdRef.current = keys.sessionId;
      d.localPubHexRef.current = keys.localPubkeyHex;

      this.statusLog('创建信令客户端...');
      // The client is only built here. It connects at the end of the boot, when the peer
      // connection that answers are passed to is in place.
      const sig = new SignalingClient({
        token: d.accessToken ?? '',
        room: d.room,
        onStatus: (status) => {
          if (this.cancelled) return;
          d.setSigStatus(status);
          this.statusLog(`信令状态: ${status}`);
        },
        onMessage: (msg) => void this.handleSignaling(msg),
        onRefused: (refusal) => this.onRefused(refusal),
      });
      this.sig = sig;
      d.sigRef.current = sig;

      // Stays empty if the lookup fails. A missing TURN server is reported but does not end the
      // boot, since a direct connection may still work.
      let iceServers: RTCIceServer[] = [];
      try {
        iceServers = await getTurnIceServers();
        if (this.cancelled) return;
        this.statusLog(`TURN/ICE 服务器已获取 (${iceServers.length} 个)`);
      } catch (failure) {
        if (this.cancelled) return;
        const line = `turn: ${messageOf(failure)}`;
        d.setErr(line);
        this.statusLog(line);
      }

      this.statusLog('创建 PeerConnection + DataChannel...');
      // Any stored value other than the word true, including none at all, leaves the direct routes
      // allowed.
      const forceRelay = readStored(PREF_KEYS.forceRelay) === 'true';
      if (forceRelay) this.statusLog('已启用安全中转（仅 TURN）');
      const peer = new PeerConnection({
        signaling: sig,
        role: 'controller',
        iceServers,
        iceTransportPolicy: forceRelay ? 'relay' : 'all',
        onChannelOpen: () => this.onChannelOpen(),
        // A close that arrives after the teardown is ignored here, and the teardown has already
        // reported it to the screen.
        onChannelClose: () => {
          if (this.cancelled) return;
          d.chOpenRef.current = false;
          d.setChState('closed');
          this.statusLog('DataChannel 已关闭');
          d.onChannelLost?.();
        },
        onChannelMessage: (bytes) => void this.handleIncoming(bytes),
        onRefusedMessage: () => {
          if (!this.cancelled) d.showToast(OVERSIZED_MESSAGE_TEXT);
        },
        onError: (where, failure) => {
          if (this.cancelled) return;
          const message = messageOf(failure);
          const line = `${where}: ${message}`;
          if (where === 'rtc-connection') console.warn('[rtc]', line);
          this.statusLog(`错误: ${line}`);
          // The error event a channel fires as it closes says nothing (its close is
          // reported apart): the line that names what the close broke stays.
          if (where !== 'rtc-connection' && message === '') return;
          d.setErr(where === 'rtc-connection' ? PEER_FAILED_TEXT : line);
        },
      });
      // The original method is taken and bound before the property is replaced. Calling peer.send
      // inside the wrapper instead would recurse without end.
      const send = peer.send.bind(peer);
      peer.send = (bytes) => {
        const written = send(bytes);
        // A refused write returns false and adds nothing, so the counter covers only bytes the
        // peer accepted.
        if (written) d.bwSentRef.current += bytes.length;
        return written;
      };
      this.peer = peer;
      d.peerRef.current = peer;

      this.statusLog('连接信令服务器...');
      // Comes last, because "joined" may follow at once and sets off the key, the resends and the
      // consent request.
      sig.connect();
    } catch (failure) {
      if (this.cancelled) return;
      const line = `init: ${messageOf(failure)}`;
      d.setErr(line);
      this.statusLog(`致命: ${line}`);
    }
  }

  /**
   * Runs when "ctrl" opens. The viewport and the stream tune go out at once, and the display list
   * and privacy state follow after a short delay.
   */
  private onChannelOpen(): void {
    if (this.cancelled) return;
    const d = this.deps;
    d.chOpenRef.current = true;
    d.setChState('open');
    // An open channel proves that the computer came through, so the waiting notice goes even if no
    // reply to the request was received.
    d.setConsentPending?.(false);
    this.statusLog('DataChannel 已打开 ✓');
    d.sendViewport();
    // The boot tune is the fallback when the screen has no tune function or gets null or undefined
    // from it. The spread sends a copy, so the shared constant is not handed out.
    trySend(this.sig, { kind: 'webrtc-tune', payload: { ...(d.streamTuneOnOpen?.() ?? LATENCY_BOOT_TUNE) } });
    this.followUpTimer = setTimeout(() => {
      this.followUpTimer = null;
      // The cell is read again when the timer fires, as the client may have gone in the meantime.
      if (this.cancelled || !d.sigRef.current) return;
      trySend(d.sigRef.current, { kind: 'request-display-list', payload: {} });
      trySend(d.sigRef.current, { kind: 'privacy-control', payload: { ...d.getPrivacyControl() } });
      this.statusLog('进会默认：高清 · 1920 · H264 硬编（解码失败自动回 JPEG）');
    }, CTRL_OPEN_FOLLOW_UP_MS);
  }

  // Key exchange.

  private sendLocalPubkey(force = false): void {
    const d = this.deps;
    const sig = d.sigRef.current;
    // A finished exchange blocks even a forced send. The force flag lifts only the check below,
    // which keeps an unforced caller from sending the key twice.
    if (this.cancelled || !sig || !d.localPubHexRef.current || d.kexDoneRef.current) return;
    if (!force && d.kexSentRef.current) return;
    sig.send({ kind: 'pubkey', payload: { hex: d.localPubHexRef.current } });
    // Marked after the send, so a send that throws leaves the key as not sent and the next trigger
    // tries again.
    d.kexSentRef.current = true;
    d.setKexState('sent');
  }

  private armKexRetry(): void {
    // Arming again starts a full new period. Each "joined", and each "peer-present" before the
    // exchange is done, gives the computer another 20 resends.
    this.clearKexRetry();
    this.kexRetryTimer = setInterval(() => {
      if (this.cancelled || this.deps.kexDoneRef.current) {
        this.clearKexRetry();
        return;
      }
      this.kexRetryCount++;
      // Ticks 1 to 20 send the key. Tick 21 ends the run without sending, which leaves the last
      // resend a whole interval to be answered.
      if (this.kexRetryCount > ZQ_KEX.retryMax) {
        this.clearKexRetry();
        this.endUnanswered(KEX_NO_ANSWER_TEXT, 'kex_timeout', `KEX 重发 ${ZQ_KEX.retryMax} 次无响应，关闭信令`);
        return;
      }
      try {
        // Forced, because the key counts as sent after the first time. A failure is only logged,
        // and the next tick tries again.
        this.sendLocalPubkey(true);
      } catch (failure) {
        this.statusLog(`KEX 重发公钥失败: ${messageOf(failure).slice(0, 80)}`);
      }
    }, ZQ_KEX.retryMs);
  }

  private clearKexRetry(): void {
    if (this.kexRetryTimer !== null) clearInterval(this.kexRetryTimer);
    this.kexRetryTimer = null;
    this.kexRetryCount = 0;
  }

  /**
   * Takes the computer's key to a finished exchange. It throws on a failed derive, which
   * handleSignaling turns into the error line, and it ignores keys that are malformed or come
   * during or after a derive.
   */
  private async onPeerPubkey(payload: unknown): Promise<void> {
    const d = this.deps;
    if (d.kexDoneRef.current) return;
    const raw = isRecord(payload) ? payload.hex : undefined;
    const hex = normalizePeerPubkey(raw);
    if (!hex) {
      // The log shows the length and at most 16 characters, enough to tell a cut-off key from a
      // foreign one without printing it whole.
      const text = cleanPeerPubkey(raw);
      this.statusLog(`忽略异常 pubkey len=${text.length} head=${text.slice(0, 16) || '∅'}`);
      return;
    }
    if (this.deriving.current) return;
    // Set before the first await. Two keys delivered back to back would otherwise both pass the
    // check above.
    this.deriving.current = true;
    try {
      // The computer needs our key to derive its side. If its key came before our "joined", this
      // is the first chance to send ours.
      if (!d.kexSentRef.current) this.sendLocalPubkey();
      if (d.kexDoneRef.current) return;
      this.statusLog(`收到对端公钥 peer=${hex.slice(0, 12)}… 开始 derive`);
      await kexDerive(d.sessionIdRef.current, hex);
      // The run may have been torn down during the derive. Its result must then not mark a later
      // run's exchange as done.
      if (this.cancelled) return;
      // From here on handleIncoming accepts records. Until then they are dropped.
      d.kexDoneRef.current = true;
      d.setKexState('done');
      this.clearKexRetry();
      this.statusLog(`KEX 完成 peer=${hex.slice(0, 12)}…`);
      // This is where the exchange meets the consent. If consent came first the offer starts now,
      // otherwise onConfirm starts it later.
      if (d.confirmAcceptedRef.current) {
        this.startOffer();
      } else {
        this.sendConfirmRequest();
        this.statusLog('KEX 完成，等待被控确认…');
      }
    } catch (failure) {
      if (this.cancelled) return;
      this.statusLog(`KEX derive 失败: ${messageOf(failure).slice(0, 120)}`);
      throw failure;
    } finally {
      // A cancelled run leaves the flag alone, because a later run sharing the cell may be
      // deriving by now and resets it in its own boot.
      if (!this.cancelled) this.deriving.current = false;
    }
  }

  // Consent.

  private sendConfirmRequest(): void {
    const d = this.deps;
    const sig = d.sigRef.current;
    // Consent already given ends the matter here. For the same account this also means the request
    // is built once, since the first call grants the consent itself.
    if (this.cancelled || this.consentEnded || !sig || d.confirmAcceptedRef.current) return;
    // The id stays the same over all triggers, so a reply to an earlier copy of the request still
    // matches.
    const requestId = d.confirmRequestIdRef.current || makeConfirmRequestId();
    d.confirmRequestIdRef.current = requestId;
    const sameAccount = isSameAccountSession();
    if (sameAccount) {
      // No one has to press accept on the same account, so the offer may start as soon as the key
      // is ready. The request still goes out to tell the computer.
      d.confirmAcceptedRef.current = true;
      d.setConfirmState('accepted');
      this.statusLog('同账号一点即连：跳过接听确认');
    }
    const request: SignalMessage = {
      kind: 'confirm',
      payload: { phase: 'request', requestId, controllerLabel: controllerLabel(d.userPhone), sameAccount },
    };
    sig.send(request);
    if (sameAccount) {
      if (!d.chOpenRef.current) d.setConsentPending?.(true);
      this.statusLog('同账号确认请求已发，等待被控进房…');
    } else {
      // The update looks at the previous state, so a repeated request cannot turn an accepted
      // state back into waiting.
      d.setConfirmState((prev) => (prev === 'accepted' ? prev : 'waiting'));
      this.statusLog('已发送远程控制确认请求…');
    }

    this.clearConfirmRetry();
    this.confirmRetryTimer = setInterval(() => {
      if (this.cancelled) return this.clearConfirmRetry();
      // An ordinary request stops once it is accepted. A same-account one counts as accepted from
      // the start, so it must go on until the computer replies or its limit is reached.
      if (!sameAccount && d.confirmAcceptedRef.current) return this.clearConfirmRetry();
      trySend(d.sigRef.current, request);
    }, ZQ_CONFIRM.resendMs);

    // Each trigger restarts the limit, so the time runs from the latest request and not from the
    // first.
    this.clearConfirmTimer();
    this.confirmTimer = setTimeout(
      () => {
        this.confirmTimer = null;
        if (this.cancelled) return;
        if (sameAccount) {
          this.clearConfirmRetry();
          // Connected without an answer: nothing is missing. Otherwise the computer never came through.
          if (!d.chOpenRef.current) this.endUnanswered(SAME_ACCOUNT_NO_ANSWER_TEXT, 'confirm_timeout', '同账号确认 90s 无响应，关闭信令');
          return;
        }
        if (d.confirmAcceptedRef.current) return;
        this.endUnanswered(CONFIRM_TIMEOUT_TEXT, 'confirm_timeout', '确认超时 45s，关闭信令');
      },
      sameAccount ? ZQ_CONFIRM.sameAccountResendMs : ZQ_CONFIRM.timeoutMs,
    );
  }

  /** A refusal or time-out ends the run's progress: no more requests or key resends. */
  private endConsent(): void {
    // Blocks later requests for good, as nothing in the run sets it back. A key exchange that
    // finishes afterwards therefore cannot ask again.
    this.consentEnded = true;
    this.clearConfirmTimer();
    this.clearConfirmRetry();
    this.clearKexRetry();
    this.deps.setConsentPending?.(false);
  }

  /**
   * The computer did not answer in time (consent, or the key exchange): the
   * run ends as a consent time-out does, with its own line, a "bye" and the
   * signaling closed.
   */
  private endUnanswered(line: string, reason: string, log: string): void {
    const d = this.deps;
    this.endConsent();
    // Taken back so that neither a late derive nor "peer-present" can start an offer after the
    // end. This matters for the same account, where it was granted in advance.
    d.confirmAcceptedRef.current = false;
    d.setConfirmState('timeout');
    d.setErr(line);
    this.statusLog(log);
    // Must come before the close, as it travels over the same signaling client.
    trySend(d.sigRef.current, { kind: 'bye', payload: { reason } });
    d.sigRef.current?.close();
  }

  private clearConfirmRetry(): void {
    if (this.confirmRetryTimer !== null) clearInterval(this.confirmRetryTimer);
    this.confirmRetryTimer = null;
  }

  private clearConfirmTimer(): void {
    if (this.confirmTimer !== null) clearTimeout(this.confirmTimer);
    this.confirmTimer = null;
  }

  /**
   * Handles the computer's reply. An accept opens the way to the offer, while a reject closes the
   * signaling. A payload that cannot be read as a reply changes nothing.
   */
  private onConfirm(payload: unknown): void {
    const d = this.deps;
    const reply = readConfirmReply(payload);
    if (!reply) return;
    if (reply.phase === 'accept') {
      const ours = d.confirmRequestIdRef.current;
      // The ids are compared only if both are known. A reply without one is taken as meant for
      // this request.
      if (reply.requestId !== null && ours && reply.requestId !== ours) return;
      this.clearConfirmTimer();
      this.clearConfirmRetry();
      d.confirmAcceptedRef.current = true;
      d.setConfirmState('accepted');
      d.setConsentPending?.(false);
      this.statusLog('对方已允许远程控制');
      // Without a finished exchange the accept shows that the computer is listening now, so the
      // key goes out again at once instead of waiting for the next 2500 ms tick.
      if (!d.kexDoneRef.current) {
        try {
          this.sendLocalPubkey(true);
          this.statusLog('确认后重发本地公钥，等待对端 KEX…');
        } catch (failure) {
          this.statusLog(`确认后重发公钥失败: ${messageOf(failure).slice(0, 80)}`);
        }
      } else {
        this.startOffer();
      }
      return;
    }
    // A reject is taken without comparing its request id. It ends the timers first, so no resend
    // slips out before the close.
    this.endConsent();
    d.confirmAcceptedRef.current = false;
    if (reply.reason === 'timeout') {
      d.setConfirmState('timeout');
      d.setErr(CONFIRM_TIMEOUT_TEXT);
    } else {
      d.setConfirmState('rejected');
      d.setErr(CONFIRM_REJECTED_TEXT);
    }
    this.statusLog(`确认被拒: ${reply.reason}`);
    d.sigRef.current?.close();
  }

  /** The server refused the room: nothing more is asked or resent, and the error line says why. */
  private onRefused(refusal: SignalRefusal): void {
    // The server has turned the room down, so unlike the unanswered case no "bye" is sent. The
    // other refusals leave the room record alone, since the room itself may still exist.
    if (this.cancelled) return;
    const d = this.deps;
    this.endConsent();
    if (refusal === 'ended') markRoomEnded(d.room);
    d.setErr(REFUSAL_TEXT[refusal]);
    this.statusLog(`信令被拒: ${refusal}`);
    d.onSignalRefused?.(refusal);
  }

  // Offer.

  private startOffer(): void {
    const peer = this.deps.peerRef.current;
    if (this.cancelled || !peer) return;
    // Stamped before the offer is made, so the retry gate measures from the start of the attempt
    // and not from its completion.
    this.deps.lastOfferAtRef.current = Date.now();
    void peer.startOffer();
  }

  private maybeRetryOffer(): void {
    const d = this.deps;
    // A retry makes sense only between a finished key and consent on one side and an answer or an
    // open channel on the other.
    if (!d.kexDoneRef.current || !d.confirmAcceptedRef.current || d.chOpenRef.current || d.offerAnsweredRef.current) return;
    // With an offer at 10000 ms, a trigger at 12499 is refused and one at 12500 passes.
    if (Date.now() - d.lastOfferAtRef.current < OFFER_GATE_MS) return;
    this.startOffer();
  }

  // Dispatch.

  private async handleSignaling(msg: SignalMessage): Promise<void> {
    // Entry for room messages. Anything thrown here or in an awaited handler ends up in the catch
    // as an error line with the message kind, so callers may ignore the promise.
    if (this.cancelled) return;
    const d = this.deps;
    try {
      switch (msg.kind) {
        case 'joined':
          if (d.selfSubRef && typeof msg.connectionId === 'string') d.selfSubRef.current = msg.connectionId;
          // Not forced: after a reconnect the key is not repeated at once, and the newly armed
          // timer sends it 2500 ms later.
          this.sendLocalPubkey();
          this.armKexRetry();
          this.sendConfirmRequest();
          return;
        case 'peer-present':
          this.statusLog('对端已在线，交换安全密钥…');
          if (!d.kexDoneRef.current) {
            // Forced, because a computer that has just come online may have missed the earlier
            // key.
            this.sendLocalPubkey(true);
            this.armKexRetry();
          }
          // With consent only the offer can be missing, and the gate decides whether to repeat it.
          // Without consent the request goes out again.
          if (d.confirmAcceptedRef.current) this.maybeRetryOffer();
          else this.sendConfirmRequest();
          return;
        case 'pubkey':
          await this.onPeerPubkey(msg.payload);
          return;
        case 'confirm':
          this.onConfirm(msg.payload);
          return;
        case 'credential-assist':
          d.onCredentialAssist?.(msg.payload ?? {});
          return;
        case 'stream-stats': {
          const stats = readHostStreamStats(msg.payload);
          // The host's figures for what it sent go to the loss statistics of this run's own peer,
          // where handleIncoming reports what arrived.
          this.peer?.mediaLoss.hostReport(stats.framesSent, stats.kbps, stats.fps);
          d.setStreamStats?.(stats);
          return;
        }
        case 'display-list': {
          const list = readDisplayList(msg.payload);
          d.setRemoteDisplays(list.displays);
          d.setRemoteCurrentDisplayId(list.currentId);
          d.setRemotePipActive(list.pipActive);
          d.setRemotePipDisplayId(list.pipDisplayId);
          // An inactive state clears the video flag at once. An active one does not set it here.
          if (!list.pipActive) d.setHasPipVideo(false);
          return;
        }
        case 'display-modes': {
          const modes = readDisplayModes(msg.payload);
          d.setRemoteDisplayModes(modes.modes, modes.displayId);
          if (modes.error !== undefined) console.warn('[display-modes]', modes.error);
          return;
        }
        case 'display-set-mode-result':
          d.onDisplaySetModeResult(readDisplaySetModeResult(msg.payload));
          return;
        case 'bye':
          markRoomEnded(d.room);
          this.statusLog('对方已结束会话');
          d.onPeerBye?.();
          return;
        case 'answer':
          // Set before the await, so a "peer-present" handled meanwhile does not send a second
          // offer against the answer being applied.
          d.offerAnsweredRef.current = true;
          await d.peerRef.current?.handleSignaling(msg);
          return;
        default:
          // Kinds not named above are left to the peer connection.
          await d.peerRef.current?.handleSignaling(msg);
      }
    } catch (failure) {
      if (!this.cancelled) d.setErr(`signal:${msg.kind}: ${messageOf(failure)}`);
    }
  }

  private async handleIncoming(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const d = this.deps;
    // Before the exchange is done there is no key to open a record with, so early messages are
    // dropped and not counted as traffic.
    if (this.cancelled || !d.kexDoneRef.current || !d.sessionIdRef.current) return;
    d.bwRecvRef.current += bytes.length;
    if (bytes.length < MIN_RECORD_BYTES) return;
    // Taken before the decrypt, so the time spent waiting for the native side does not shift the
    // arrival time in the loss statistics.
    const arrivedAt = Date.now();
    try {
      const record = await this.opener.open(d.sessionIdRef.current, bytes);
      if (this.cancelled) return;
      // Video and audio alone feed the statistics, with the size on the wire and not that of the
      // plaintext.
      if (record.tag === 'VIDE' || record.tag === 'AUDO') this.peer?.mediaLoss.recordArrived(record.tag === 'VIDE' ? 'video' : 'audio', bytes.length, record.ptsMs, arrivedAt);
      if (this.decryptFailures.succeed()) d.setErr(null);
      const waited = dispatchRecord(record, d, this.sound);
      // Some records are handled asynchronously. Waiting for them keeps a rejection inside this
      // try instead of leaving it unhandled.
      if (waited) await waited;
    } catch (failure) {
      if (this.cancelled) return;
      const line = this.decryptFailures.fail(messageOf(failure));
      // Single failures give no line. The hint appears once enough of them have piled up, the
      // eighth in a row for example.
      if (line) d.setErr(line);
    }
  }

  private teardown(): void {
    // A second call does nothing, so the screen may call the teardown more than once.
    if (this.cancelled) return;
    const d = this.deps;
    // The old channel's close arrives after the run is cancelled and is ignored,
    // so the run reports it here.
    if (this.peer && d.chOpenRef.current) {
      d.chOpenRef.current = false;
      d.setChState('closed');
    }
    // Set before anything is closed. The close events and late continuations this causes then find
    // a cancelled run and write nothing to the screen's cells.
    this.cancelled = true;
    d.setConsentPending?.(false);
    this.clearKexRetry();
    this.clearConfirmRetry();
    this.clearConfirmTimer();
    if (this.followUpTimer !== null) clearTimeout(this.followUpTimer);
    window.removeEventListener('resize', this.onViewportChange);
    window.removeEventListener('orientationchange', this.onViewportChange);
    // This timer belongs to the screen, but it is cleared here so that it cannot fire after the
    // session is gone.
    if (d.bottomBarTimerRef.current !== null) clearTimeout(d.bottomBarTimerRef.current);
    d.bottomBarTimerRef.current = null;
    // Closes the run's own objects, not those in the cells, which a later run may have filled.
    // Each has its own try, so a failing peer does not keep the socket open.
    for (const closable of [this.peer, this.sig]) {
      try {
        closable?.close();
      } catch {
        // already closed
      }
    }
    try {
      d.audioRef.current?.close();
    } catch {
      // already closed
    }
    // Emptied even if the close failed, because start makes a new audio sink only when it finds
    // this cell empty.
    d.audioRef.current = null;
    try {
      // Ends the outgoing files before the sender is let go, while the cell still leads to it.
      d.fileTxRef.current?.finishAll();
    } catch {
      // nothing left to end
    }
    d.fileTxRef.current = null;
    d.fileRxRef.current = null;
  }
}

/** Starts one run of the session connection; returns its teardown. */
export function startSessionConnection(deps: SessionConnectionDeps): () => void {
  // The guards run in this order: token, room, app shell. Each returns a teardown that does
  // nothing, so the caller can use the result the same way in all cases.
  if (!deps.accessToken) {
    deps.nav('/login', { replace: true });
    return () => undefined;
  }
  if (!deps.room) {
    deps.setErr('缺少 room id');
    return () => undefined;
  }
  // Checked before a run exists, as the key pair and the decrypt both need the native side.
  if (!isAppShell()) {
    deps.setErr(NEEDS_APP_TEXT);
    return () => undefined;
  }
  return new SessionRun(deps).start();
}
