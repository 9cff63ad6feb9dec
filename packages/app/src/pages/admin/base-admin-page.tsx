/*
 * Renders the selected tab above a bottom bar and keeps two pieces of state: the tab index and
 * whether the operation menu is open. The bar writes the index, which picks both the highlighted
 * tab and the screen, so the tab list and the screen switch have to agree on their order. The
 * bar's action button opens the menu, whose choices leave the index alone and push a route through
 * the Ionic router.
 */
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
import { SignOutButton } from '../../components/sign-out-button.tsx';
import { useLocale } from '../../provider/app-context.tsx';
import { moneyOperationPath } from './admin-paths.ts';
import { AdminCardRequestsPage } from './carte/admin-card-requests-page.tsx';
import { AdminHomePage } from './home/admin-home-page.tsx';
import { AdminTransfertPage } from './transfert/admin-transfert-page.tsx';

/**
 * The administrator's frame: four tabs, each built afresh when it is selected (so that the
 * dashboard counts again every time it is shown), and the menu of money operations, each
 * entry opening its screen on top of the shell. The profile is still to come: its tab holds a
 * placeholder with the sign-out.
 */
export function BaseAdminPage() {
  const { getTranslation } = useLocale();
  // The index is held in memory and not in the address, so a fresh mount starts at 0, the home
  // tab.
  const [selectedTab, setSelectedTab] = useState(0);
  const [choosingOperation, setChoosingOperation] = useState(false);
  const router = useIonRouter();
  const soon = getTranslation('Bientôt disponible');

  // Positions matter: index 2 is the card requests entry here and case 2 in screenAt. A tab
  // inserted in the middle means renumbering the cases.
  const tabs: NavTab[] = [
    { icon: home, label: getTranslation('Accueil'), testId: 'admin-tab-home' },
    { icon: swapHorizontal, label: getTranslation('Transferts'), testId: 'admin-tab-transfers' },
    { icon: card, label: getTranslation('Demandes'), testId: 'admin-tab-card-requests' },
    { icon: person, label: getTranslation('Profil'), testId: 'admin-tab-profile' },
  ];
  const screenAt = (index: number) => {
    switch (index) {
      case 0:
        return <AdminHomePage />;
      case 1:
        return <AdminTransfertPage />;
      case 2:
        return <AdminCardRequestsPage />;
      default:
        // Index 3 lands here, and so would a tab added later without a case of its own. The title
        // is read back from the tab entry, so bar and placeholder share one label.
        return (
          <PlaceholderTab title={tabs[3]!.label} note={soon} testId="admin-profile">
            <SignOutButton />
          </PlaceholderTab>
        );
    }
  };
  const operations: ChoiceEntry[] = [
    {
      kind: 'choice',
      key: 'card',
      // The address comes from the shared menu: 'card' gives /admin/operations/crediter-carte. The
      // parameter's type admits just the keys of that menu, so a misspelt key does not compile.
      onSelect: () => router.push(moneyOperationPath('card')),
      icon: cardOutline,
      label: getTranslation('Vers carte'),
      testId: 'admin-credit-card',
    },
    {
      kind: 'choice',
      key: 'bank',
      onSelect: () => router.push(moneyOperationPath('bank')),
      icon: business,
      label: getTranslation('Vers banque'),
      testId: 'admin-credit-account',
    },
    { kind: 'divider', key: 'divider-1' },
    {
      kind: 'choice',
      key: 'debit',
      onSelect: () => router.push(moneyOperationPath('debit')),
      icon: removeCircleOutline,
      danger: true,
      label: getTranslation('Débiter un client'),
      subtitle: getTranslation('Achat, retrait, facture...'),
      testId: 'admin-debit',
    },
    { kind: 'divider', key: 'divider-2' },
    {
      kind: 'choice',
      key: 'fees',
      onSelect: () => router.push(moneyOperationPath('fees')),
      icon: calendarOutline,
      label: getTranslation('Frais mensuels'),
      testId: 'admin-monthly-fees',
    },
  ];

  // The key ties the wrapper to the index: when the index changes, React replaces the whole
  // subtree and a tab's local state goes with it. Setting the index it already has rebuilds
  // nothing.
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
