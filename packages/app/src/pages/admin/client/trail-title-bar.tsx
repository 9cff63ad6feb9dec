import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { useLocale } from '../../../provider/app-context.tsx';
import { ADMIN_PATHS } from '../admin-paths.ts';

/** The title bar of the audit trail's screens, back to where they were opened from (client management). */
export function TrailTitleBar() {
  const { getTranslation } = useLocale();
  const closeScreen = useCloseScreen(ADMIN_PATHS.clients);
  return (
    <BrandTitleBar
      title={getTranslation("Journal d'audit")}
      back={{ label: getTranslation('Retour'), onBack: closeScreen }}
    />
  );
}
