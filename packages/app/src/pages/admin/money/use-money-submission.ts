import { useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { useLocale } from '../../../provider/app-context.tsx';
import { failureBarText } from './failure-bar-text.ts';

/**
 * One money movement submitted from a form: the form gives way to a progress indicator while
 * the server works; success shows its green bar and closes the screen, failure its red bar and
 * leaves the form as typed. A second tap while one runs does nothing.
 */
export function useMoneySubmission(successText: string, successMs?: number) {
  const close = useCloseScreen();
  const showMessageBar = useMessageBar();
  const { getTranslation } = useLocale();
  const [loading, setLoading] = useState(false);
  const submit = async (movement: () => Promise<unknown>) => {
    if (loading) return;
    setLoading(true);
    try {
      await movement();
      // Closed first, so that the bar floats above the bottom bar of the screen it returns to.
      close();
      showMessageBar(successText, false, successMs);
    } catch (error) {
      showMessageBar(failureBarText(error, getTranslation), true);
    } finally {
      setLoading(false);
    }
  };
  return { loading, submit, close };
}
