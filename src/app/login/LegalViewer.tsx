/*
 * Renders a modal dialog named by the document's title. The caller decides when it is open, and
 * Back only calls onClose. React escapes the content as a text child, and empty content becomes a
 * dash.
 */
import { useI18n } from '../i18n';
import { IconChevronLeft } from '../icons/signInIcons';
import type { LegalDoc } from './loginRules';
import './legalViewer.css';

/** A legal document over the whole screen; its text is shown as text. */
export function LegalViewer({ doc, onClose }: { doc: LegalDoc; onClose: () => void }) {
  const { t } = useI18n();
  return (
    <div className="legal" role="dialog" aria-modal="true" aria-label={doc.title}>
      <header className="legal__header">
        <button type="button" className="legal__back" onClick={onClose}>
          <IconChevronLeft size={18} />
          {t('common.back')}
        </button>
        <h2 className="legal__title">{doc.title}</h2>
      </header>
      <pre className="legal__content">{doc.content || '—'}</pre>
    </div>
  );
}
