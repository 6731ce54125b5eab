// A page for looking at the session's chat panel in chromium, over a dark
// stand-in of the session's picture. Query: view ("empty" or "talk"). The
// page plays the session screen: it keeps the list and the typed text, lists
// a sent line as the screen does, and `chatHarness.receive` adds a line from
// the computer. Served by the dev server in the browser tests only.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/global.css';
import { ChatPanel } from '../../src/channels/chat/ChatPanel';
import type { ChatMessage } from '../../src/link/sessionDeps';

declare global {
  interface Window {
    chatHarness: { sent: string[]; closes: number; receive(text: string): void };
  }
}

const at = (h: number, m: number) => new Date(2026, 0, 6, h, m).getTime();

const TALK: ChatMessage[] = [
  { from: 'me', text: '你好，我在远程看你的电脑', ts: at(9, 2) },
  { from: 'peer', text: '好的，打印机在设置里找不到', ts: at(9, 3) },
  { from: 'me', text: '我来帮你打开"设备和打印机"', ts: at(9, 3) },
  { from: 'peer', text: '<b>谢谢</b> 👍', ts: at(9, 5) },
];

const view = new URLSearchParams(location.search).get('view') ?? 'talk';
window.chatHarness = { sent: [], closes: 0, receive: () => undefined };

function Harness() {
  const [messages, setMessages] = useState<ChatMessage[]>(view === 'empty' ? [] : TALK);
  const [input, setInput] = useState('');
  window.chatHarness.receive = (text) => setMessages((prev) => [...prev, { from: 'peer', text, ts: Date.now() }]);
  return (
    <div style={{ position: 'fixed', inset: 0, background: 'linear-gradient(160deg, #1e3a5f 0%, #0b1220 70%)' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <ChatPanel
          chatMessages={messages}
          chatInput={input}
          onSendMessage={(text) => {
            window.chatHarness.sent.push(text);
            setMessages((prev) => [...prev, { from: 'me', text: text.trim(), ts: Date.now() }]);
            setInput('');
          }}
          onSetChatInput={setInput}
          onClose={() => window.chatHarness.closes++}
        />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
