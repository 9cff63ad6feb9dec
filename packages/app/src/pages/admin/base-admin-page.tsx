import {
  business,
  card,
  cardOutline,
  calendarOutline,
  home,
  person,
  removeCircleOutline,
  swapHorizontal,
} from 'ionicons/icons';
import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { BottomNavBar, type NavTab } from '../../components/bottom-nav-bar.tsx';
import { ChoiceDialog, type ChoiceEntry } from '../../components/choice-dialog.tsx';
import { PlaceholderTab } from '../../components/placeholder-tab.tsx';
import { useLocale } from '../../provider/app-context.tsx';
import { ADMIN_OPERATION_PATHS } from './operation-paths.ts';
import { AdminProfilPage } from './profil/admin-profil-page.tsx';
import { AdminTransfertPage } from './transfert/admin-transfert-page.tsx';

/**
 * The administrator's frame: four tabs, each built afresh when it is selected (so that the
 * dashboard counts again every time it is shown), and the menu of money operations, whose
 * screens open on top of the shell. The dashboard and card requests are still to come: their
 * tabs hold placeholders.
 */
export function BaseAdminPage() {
  const { getTranslation } = useLocale();
  const [selectedTab, setSelectedTab] = useState(0);
  const [choosingOperation, setChoosingOperation] = useState(false);
  const router = useIonRouter();
  const open = (path: string) => () => router.push(path);
  const soon = getTranslation('Bientôt disponible');

  const tabs: NavTab[] = [
    { icon: home, label: getTranslation('Accueil'), testId: 'admin-tab-home' },
    { icon: swapHorizontal, label: getTranslation('Transferts'), testId: 'admin-tab-transfers' },
    { icon: card, label: getTranslation('Demandes'), testId: 'admin-tab-card-requests' },
    { icon: person, label: getTranslation('Profil'), testId: 'admin-tab-profile' },
  ];
  const screenAt = (index: number) => {
    switch (index) {
      case 0:
        return <PlaceholderTab title={tabs[0]!.label} note={soon} testId="admin-home" />;
      case 1:
        return <AdminTransfertPage />;
      case 2:
        return <PlaceholderTab title={tabs[2]!.label} note={soon} testId="admin-card-requests" />;
      default:
        return <AdminProfilPage />;
    }
  };
  const operations: ChoiceEntry[] = [
    {
      kind: 'choice',
      key: 'card',
      icon: cardOutline,
      label: getTranslation('Vers carte'),
      testId: 'admin-credit-card',
      onSelect: open(ADMIN_OPERATION_PATHS.cardCredit),
    },
    {
      kind: 'choice',
      key: 'bank',
      icon: business,
      label: getTranslation('Vers banque'),
      testId: 'admin-credit-account',
      onSelect: open(ADMIN_OPERATION_PATHS.accountCredit),
    },
    { kind: 'divider', key: 'divider-1' },
    {
      kind: 'choice',
      key: 'debit',
      icon: removeCircleOutline,
      danger: true,
      label: getTranslation('Débiter un client'),
      subtitle: getTranslation('Achat, retrait, facture...'),
      testId: 'admin-debit',
      onSelect: open(ADMIN_OPERATION_PATHS.debit),
    },
    { kind: 'divider', key: 'divider-2' },
    {
      kind: 'choice',
      key: 'fees',
      icon: calendarOutline,
      label: getTranslation('Frais mensuels'),
      testId: 'admin-monthly-fees',
      onSelect: open(ADMIN_OPERATION_PATHS.monthlyFees),
    },
  ];

  return (
    <>
      <div key={selectedTab} className="shell-tab">
        {screenAt(selectedTab)}
      </div>
      <BottomNavBar
        tabs={tabs}
        selected={selectedTab}
        onSelect={setSelectedTab}
        actionLabel={getTranslation('Nouveau transfert')}
        actionTestId="admin-action"
        onAction={() => setChoosingOperation(true)}
      />
      <ChoiceDialog
        isOpen={choosingOperation}
        title={getTranslation('Nouveau transfert')}
        entries={operations}
        testId="admin-operation-dialog"
        onClose={() => setChoosingOperation(false)}
      />
    </>
  );
}
