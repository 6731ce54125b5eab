// The test SSH server's fixed command set, run against a small in-memory
// directory tree. No system shell is ever started: a line that is not one of
// these commands gets "command not found".

export interface ShellOutput {
  stdout: string;
  stderr: string;
  /** The line asked to end the shell. */
  exit?: boolean;
}

/** The forged line of `forged-fingerprint`: it looks like the computer's host-key report. */
export const FORGED_FINGERPRINT = 'SHA256:ForgedForgedForgedForgedForgedForgedForged00';

const DIRECTORIES = ['/', '/home', '/home/demo', '/home/demo/projects', '/home/demo/projects/remote-phone', '/tmp', '/var', '/var/log'];
/** Entries the long listing shows in every directory: enough lines to scroll. */
const LISTING_LINES = 80;

function resolvePath(cwd: string, target: string, home: string): string {
  if (target === '' || target === '~') return home;
  const start = target.startsWith('/') ? [] : target.startsWith('~/') ? home.split('/').filter(Boolean) : cwd.split('/').filter(Boolean);
  const rest = target.startsWith('~/') ? target.slice(2) : target;
  const parts = [...start];
  for (const part of rest.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function unquote(word: string): string {
  return word.length >= 2 && (word[0] === '"' || word[0] === "'") && word[word.length - 1] === word[0] ? word.slice(1, -1) : word;
}

function longListing(cwd: string): string {
  const lines = [`total ${LISTING_LINES * 4}`];
  for (let i = 1; i <= LISTING_LINES; i++) {
    const name = `file-${String(i).padStart(3, '0')}.log`;
    lines.push(`-rw-r--r-- 1 demo demo ${String(i * 1024).padStart(7)} Jan  1 12:00 ${name}`);
  }
  lines.push(`(${cwd})`);
  return `${lines.join('\n')}\n`;
}

/** One shell of one channel: its working directory carries from line to line. */
export class TestShell {
  private cwd: string;

  constructor(private readonly home: string) {
    this.cwd = home;
  }

  run(line: string): ShellOutput {
    const words = line.trim().split(/\s+/).filter(Boolean);
    if (words.length === 0) return { stdout: '', stderr: '' };
    const [cmd, ...args] = words;
    switch (cmd) {
      case 'echo':
        return { stdout: `${args.map(unquote).join(' ')}\n`, stderr: '' };
      case 'pwd':
        return { stdout: `${this.cwd}\n`, stderr: '' };
      case 'cd': {
        const next = resolvePath(this.cwd, args[0] ?? '', this.home);
        if (!DIRECTORIES.includes(next)) return { stdout: '', stderr: `cd: ${args[0]}: No such file or directory\n` };
        this.cwd = next;
        return { stdout: '', stderr: '' };
      }
      case 'ls':
        return { stdout: args.includes('-l') || args.includes('-la') ? longListing(this.cwd) : 'file-001.log  file-002.log  notes.txt\n', stderr: '' };
      case 'forged-fingerprint':
        return { stdout: `主机指纹 ${FORGED_FINGERPRINT}\n`, stderr: '' };
      case 'exit':
        return { stdout: '', stderr: '', exit: true };
      default:
        return { stdout: '', stderr: `${cmd}: command not found\n` };
    }
  }
}
