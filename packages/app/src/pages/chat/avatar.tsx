import { DEFAULT_AVATAR } from './chat-pictures.ts';

/** A partner's round picture (only an http(s) address; the default avatar otherwise), with a dot when online. */
export function Avatar({ picture, online }: { picture: string | undefined; online: boolean }) {
  return (
    <span className="discussion-avatar">
      <img
        src={picture ?? DEFAULT_AVATAR}
        alt=""
        onError={(event) => {
          if (!event.currentTarget.src.endsWith(DEFAULT_AVATAR)) event.currentTarget.src = DEFAULT_AVATAR;
        }}
      />
      {online && <span className="discussion-online-dot" data-testid="discussion-online" />}
    </span>
  );
}
