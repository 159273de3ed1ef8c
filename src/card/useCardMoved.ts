import { useEffect, useState } from 'react';
import type { MyIdentity } from '../data/records';
import { fetchCardKeys } from './identityClient';

/**
 * Whether the directory lists this card's keys without this phone's: the card was restored on
 * another phone, which replaced this one. Unknown (false) while offline or never backed up.
 */
export function useCardMoved(identity: MyIdentity): boolean {
  const [moved, setMoved] = useState(false);
  useEffect(() => {
    let live = true;
    setMoved(false);
    void fetchCardKeys(identity.publicId).then((keys) => {
      if (live && keys && keys.length > 0) setMoved(!keys.includes(identity.publicKey));
    });
    return () => {
      live = false;
    };
  }, [identity.publicId, identity.publicKey]);
  return moved;
}
