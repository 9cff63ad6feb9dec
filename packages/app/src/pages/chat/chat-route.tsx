import { useLocation, useParams } from 'react-router-dom';
import { chatOpeningOf } from '../../navigation/chat-paths.ts';
import { ChatScreen } from './chat-screen.tsx';

/** The chat with the partner the address names, opened as the address says. */
export function ChatRoute() {
  const { partnerId = '' } = useParams();
  const { search } = useLocation();
  return <ChatScreen partnerId={partnerId} {...chatOpeningOf(search)} />;
}
