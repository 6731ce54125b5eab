// The legal documents the stand-in serves, by slug and language. A map, so a
// slug such as "__proto__" or "constructor" finds nothing.
type Doc = { title: string; content: string };

/**
 * The outer key is the slug and the inner key the language. The `Record` type demands all three
 * languages, so a new document must come with zh, en and ja texts. Only the outer level is a map:
 * the inner one is a plain object, so a language taken from a request has to be narrowed to these
 * three keys before it is used as an index. The content is plain text in which `\n\n` parts the
 * paragraphs and `\n` the list items.
 */
export const LEGAL_DOCS: ReadonlyMap<string, Record<'zh' | 'en' | 'ja', Doc>> = new Map(Object.entries({
  yonghuxieyi: {
    zh: { title: '用户协议', content: '欢迎使用本服务。\n\n1. 账号：请妥善保管账号与密码，账号下的操作由账号持有人负责。\n2. 远程控制：仅可控制您本人的设备，或经设备所有者授权的设备。\n3. 禁止行为：不得利用本服务从事违法活动或未经授权访问他人设备。\n\n（测试环境文本）' },
    en: { title: 'User Agreement', content: 'Welcome.\n\n1. Account: keep your account and password safe; you are responsible for actions taken under it.\n2. Remote control: control only your own devices or devices whose owner allowed it.\n3. Prohibited use: no unlawful activity and no unauthorised access to other people\'s devices.\n\n(test environment text)' },
    ja: { title: '利用規約', content: 'ご利用ありがとうございます。\n\n1. アカウント：アカウントとパスワードは安全に保管してください。\n2. リモート操作：ご自身のデバイス、または所有者が許可したデバイスのみ操作できます。\n3. 禁止事項：違法行為や他人のデバイスへの無断アクセスは禁止です。\n\n（テスト環境の文面）' },
  },
  yinsi: {
    zh: { title: '隐私政策', content: '我们重视您的隐私。\n\n• 收集的信息：账号信息、设备名称与系统版本、在线状态。\n• 远程会话：画面与输入经端到端加密传输，服务器不保存会话内容。\n• 实名信息：仅用于合规要求与异常风控。\n\n（测试环境文本）' },
    en: { title: 'Privacy Policy', content: 'We value your privacy.\n\n• What we collect: account details, device names and OS versions, online status.\n• Remote sessions: screen and input travel end-to-end encrypted; the server keeps no session content.\n• Identity verification: used only for compliance and fraud prevention.\n\n(test environment text)' },
    ja: { title: 'プライバシーポリシー', content: 'プライバシーを尊重します。\n\n• 収集する情報：アカウント情報、デバイス名と OS バージョン、オンライン状態。\n• リモートセッション：画面と入力はエンドツーエンドで暗号化され、サーバーは内容を保存しません。\n\n（テスト環境の文面）' },
  },
}));
