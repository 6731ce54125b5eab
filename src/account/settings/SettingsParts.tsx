// The building blocks of the settings tabs: a card, a switch row, a choice
// strip and a result line.
import type { ReactNode } from 'react';
import type { ResultNote } from './useTimedNote';

/**
 * The head row is rendered only when a title or an aside is given, so a card with neither starts
 * directly with its children.
 */
export function SettingsCard({ title, aside, children }: { title?: ReactNode; aside?: ReactNode; children: ReactNode }) {
  return (
    <section className="acct-card set-card">
      {(title || aside) && (
        <div className="set-card__head">
          {title && <h2 className="set-card__title">{title}</h2>}
          {aside}
        </div>
      )}
      {children}
    </section>
  );
}

/**
 * Holds no state of its own. onToggle carries no new value, so the caller works out the flipped
 * one and passes it back as on. The button contains only the knob, so label is its whole
 * accessible name.
 */
export function Toggle({ on, label, disabled, onToggle }: { on: boolean; label: string; disabled?: boolean; onToggle(): void }) {
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={label} disabled={disabled} className={on ? 'set-toggle set-toggle--on' : 'set-toggle'} onClick={onToggle}>
      <span className="set-toggle__knob" />
    </button>
  );
}

/**
 * The title is a plain string, unlike the hint, because it is also passed to Toggle as its
 * aria-label.
 */
export function SwitchRow(props: { title: string; hint?: ReactNode; on: boolean; disabled?: boolean; onToggle(): void }) {
  return (
    <div className="set-row">
      <div className="set-row__text">
        <span className="set-row__title">{props.title}</span>
        {props.hint && <span className="set-row__hint">{props.hint}</span>}
      </div>
      <Toggle on={props.on} label={props.title} disabled={props.disabled} onToggle={props.onToggle} />
    </div>
  );
}

export interface Choice<T extends string> {
  /**
   * Also the React key of its button, so values must be unique within one strip.
   */
  value: T;
  label: ReactNode;
  sub?: string;
}

/** Buttons side by side, the chosen one highlighted in its tone. */
export function ChoiceStrip<T extends string>(props: { choices: readonly Choice<T>[]; value: T | null; onChoose(value: T): void; tone?: (value: T) => 'brand' | 'amber' | 'green'; small?: boolean; label?: string }) {
  return (
    <div className={props.small ? 'set-choices set-choices--small' : 'set-choices'} role="group" aria-label={props.label}>
      {props.choices.map((c) => {
        // A null value equals no choice, so the strip then shows nothing as chosen.
        const chosen = c.value === props.value;
        // Asked for every choice but used only in the chosen one's class: a tone of 'amber' gives
        // "set-choice set-choice--on set-choice--amber". Without a tone function it is 'brand'.
        const tone = props.tone?.(c.value) ?? 'brand';
        return (
          <button key={c.value} type="button" aria-pressed={chosen} className={chosen ? `set-choice set-choice--on set-choice--${tone}` : 'set-choice'} onClick={() => props.onChoose(c.value)}>
            <span className="set-choice__label">{c.label}</span>
            {c.sub && <span className="set-choice__sub">{c.sub}</span>}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A null note renders no element at all. An error gets the role alert, which screen readers
 * announce at once, while a success gets the politer status.
 */
export function NoteLine({ note }: { note: ResultNote | null }) {
  if (!note) return null;
  return (
    <p className={note.type === 'success' ? 'set-note set-note--ok' : 'set-note set-note--error'} role={note.type === 'error' ? 'alert' : 'status'}>
      {note.message}
    </p>
  );
}
