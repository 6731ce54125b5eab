// The chat screen's state and wiring: one chat link per room and access
// token (a new token or room tears the old one down and starts again with a
// new key pair), the raw link states, the error line, the toast and the list
// of lines, which only grows and lives as long as the screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAuthStore } from '../../app/authStore';
import { messageOf } from '../../link/failureText';
import { REFUSAL_TEXT } from '../../link/refusalText';
import type { ChState, KexState } from '../../link/sessionDeps';
import type { SignalStatus } from '../../link/signalingClient';
import { createToastLine, type ToastLine } from '../../app/toastLine';
import { CHAT_CHANNEL_NOT_READY, CHAT_CUT_TOAST, prepareChatLine } from './chatSend';
import { APP_CHAT_PLATFORM, ChatLink, type ChatLinkPlatform } from './chatLink';

export const NOT_READY_LINE = '未就绪:等握手 + DataChannel 都 open 后再发';
export const NO_ROOM_LINE = '缺少 room id';

export interface ChatLine {
  /** Unique within the list. */
  id: string;
  who: 'me' | 'peer' | 'sys';
  text: string;
  ts: number;
}

export interface ChatScreenState {
  sigStatus: SignalStatus;
  kexState: KexState;
  chState: ChState;
  err: string | null;
  /** The server refused the room (its session is over, or not this account's): the sentence that says so. */
  ended: string | null;
  toast: string | null;
  lines: ChatLine[];
  input: string;
  setInput(text: string): void;
  /** Sends the typed text. */
  send(): void;
}

/** The error line of a send that failed. */
export function sendFailureLine(failure: unknown): string {
  const text = messageOf(failure);
  return text === CHAT_CHANNEL_NOT_READY ? `发送失败: ${text}` : `encrypt: ${text}`;
}

export function canSendChat(input: string, chState: ChState, kexState: KexState): boolean {
  return input.trim() !== '' && chState === 'open' && kexState === 'done';
}

export function useChatScreen(room: string, platform: ChatLinkPlatform = APP_CHAT_PLATFORM): ChatScreenState {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  });
  const token = useAuthStore((s) => s.accessToken);
  const [sigStatus, setSigStatus] = useState<SignalStatus>('connecting');
  const [kexState, setKexState] = useState<KexState>('idle');
  const [chState, setChState] = useState<ChState>('closed');
  const [err, setErr] = useState<string | null>(null);
  const [ended, setEnded] = useState<string | null>(null);
  const [toast, setToast] = useState<string | null>(null);
  const [lines, setLines] = useState<ChatLine[]>([]);
  const [input, setInput] = useState('');
  const linkRef = useRef<ChatLink | null>(null);
  const seqRef = useRef(0);
  const toastRef = useRef<ToastLine | null>(null);
  const toastTextRef = useRef<string | null>(null);
  const aliveRef = useRef(false);

  const addLine = useCallback((who: ChatLine['who'], text: string, ts: number) => {
    const id = `${who}-${ts}-${seqRef.current++}`;
    setLines((prev) => [...prev, { id, who, text, ts }]);
  }, []);

  useEffect(() => {
    const line = createToastLine({
      current: () => toastTextRef.current,
      show: (text) => {
        toastTextRef.current = text;
        setToast(text);
      },
      hasVideo: () => false,
    });
    toastRef.current = line;
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
      line.dispose();
    };
  }, []);

  useEffect(() => {
    if (!token) {
      void navigateRef.current('/login', { replace: true });
      return undefined;
    }
    if (!room) {
      setErr(NO_ROOM_LINE);
      return undefined;
    }
    setKexState('idle');
    setChState('closed');
    setEnded(null);
    const link = new ChatLink(
      room,
      token,
      {
        sigStatus: setSigStatus,
        kexState: setKexState,
        chState: setChState,
        error: setErr,
        peerLine: (text, ts) => addLine('peer', text, ts),
        systemLine: (text) => addLine('sys', text, Date.now()),
        refused: (refusal) => setEnded(REFUSAL_TEXT[refusal]),
      },
      platform,
    );
    linkRef.current = link;
    void link.start();
    return () => {
      link.close();
      if (linkRef.current === link) linkRef.current = null;
    };
  }, [room, token, platform, addLine]);

  const send = () => {
    const line = prepareChatLine(input);
    if (!line) return;
    const link = linkRef.current;
    if (!link || !canSendChat(input, chState, kexState)) {
      setErr(NOT_READY_LINE);
      return;
    }
    if (line.cut) toastRef.current?.showToast(CHAT_CUT_TOAST);
    const ts = Date.now();
    link.sendLine(line.text, ts).then(
      () => {
        if (!aliveRef.current) return;
        addLine('me', line.text, ts);
        setInput('');
      },
      (failure: unknown) => {
        if (aliveRef.current) setErr(sendFailureLine(failure));
      },
    );
  };

  return { sigStatus, kexState, chState, err, ended, toast, lines, input, setInput, send };
}
