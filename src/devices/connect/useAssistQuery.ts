// Home's "assist" query: "?assist=1" opens the connect sheet, and the query
// leaves the address (replacing the history entry), so going back or
// reloading does not open the sheet again.
import { useEffect } from 'react';
import { useSearchParams } from 'react-router-dom';

export function useAssistQuery(openSheet: () => void): void {
  const [params, setParams] = useSearchParams();
  const asked = params.get('assist') === '1';
  useEffect(() => {
    if (!asked) return;
    openSheet();
    setParams(
      (prev) => {
        const next = new URLSearchParams(prev);
        next.delete('assist');
        return next;
      },
      { replace: true },
    );
  }, [asked, openSheet, setParams]);
}
