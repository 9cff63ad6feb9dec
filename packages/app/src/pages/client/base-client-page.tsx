import { business, card, cardOutline, home, person, swapHorizontal } from 'ionicons/icons';
import { useState } from 'react';
import { BottomNavBar, type NavTab } from '../../components/bottom-nav-bar.tsx';
import { ChoiceDialog, type ChoiceEntry } from '../../components/choice-dialog.tsx';
import { PlaceholderTab } from '../../components/placeholder-tab.tsx';
import { SignOutButton } from '../../components/sign-out-button.tsx';
import { useLocale } from '../../provider/app-context.tsx';

/**
 * The client's frame: four tabs, created once and kept while the shell lives, and the action
 * button that starts a transfer. The transfer screens are still to come, so their entries are
 * shown but cannot be chosen yet.
 */
export function BaseClientPage() {
  const { getTranslation } = useLocale();
  const [selectedTab, setSelectedTab] = useState(0);
  const [choosingTransfer, setChoosingTransfer] = useState(false);
  const soon = getTranslation('Bientôt disponible');

  const tabs: NavTab[] = [
    { icon: home, label: getTranslation('Accueil'), testId: 'client-tab-home' },
    { icon: card, label: getTranslation('Cartes'), testId: 'client-tab-cards' },
    { icon: swapHorizontal, label: getTranslation('Transferts'), testId: 'client-tab-transfers' },
    { icon: person, label: getTranslation('Profil'), testId: 'client-tab-profile' },
  ];
  const screens = [
    <PlaceholderTab key="home" title={tabs[0]!.label} note={soon} testId="client-home" />,
    <PlaceholderTab key="cards" title={tabs[1]!.label} note={soon} testId="client-cards" />,
    <PlaceholderTab key="transfers" title={tabs[2]!.label} note={soon} testId="client-transfers" />,
    <PlaceholderTab key="profile" title={tabs[3]!.label} note={soon} testId="client-profile">
      <SignOutButton />
    </PlaceholderTab>,
  ];
  const transferChoices: ChoiceEntry[] = [
    { kind: 'choice', key: 'card', icon: cardOutline, label: getTranslation('Vers carte'), testId: 'transfer-to-card' },
    { kind: 'choice', key: 'bank', icon: business, label: getTranslation('Vers banque'), testId: 'transfer-to-bank' },
  ];

  return (
    <>
      {screens.map((screen, index) => (
        <div key={index} className="shell-tab" hidden={index !== selectedTab}>
          {screen}
        </div>
      ))}
      <BottomNavBar
        tabs={tabs}
        selected={selectedTab}
        onSelect={setSelectedTab}
        actionLabel={getTranslation('Choisir le type de transfert')}
        actionTestId="client-action"
        onAction={() => setChoosingTransfer(true)}
      />
      <ChoiceDialog
        isOpen={choosingTransfer}
        title={getTranslation('Choisir le type de transfert')}
        entries={transferChoices}
        testId="client-transfer-dialog"
        onClose={() => setChoosingTransfer(false)}
      />
    </>
  );
}
