/**
 * The picture of one bubble, read from the store while the bubble is drawn: undefined while it is
 * read, then the address to draw, or null when it cannot be shown. The list draws only the bubbles
 * near the view, so only their pictures are held; a bubble the list drops lets its picture go
 * (and its address, `platform/picture-address`).
 */
import { useEffect, useState } from 'react';

import { pictureAddress } from '../../platform/picture-address';

export function useStoredPicture(
  read: (messageID: string | undefined) => Promise<string | null>,
  messageID: string | undefined,
  isPicture: boolean,
): string | null | undefined {
  const [picture, setPicture] = useState<{ of: string | undefined; uri: string | null } | null>(null);
  useEffect(() => {
    if (!isPicture) return;
    let drawn = true;
    let release = () => undefined as void;
    read(messageID).then(
      (dataUri) => {
        if (!drawn) return;
        const address = dataUri === null ? null : pictureAddress(dataUri);
        if (address) release = () => address.release();
        setPicture({ of: messageID, uri: address?.uri ?? null });
      },
      () => drawn && setPicture({ of: messageID, uri: null }),
    );
    return () => {
      drawn = false;
      release();
    };
  }, [read, messageID, isPicture]);
  if (!isPicture) return undefined;
  return picture !== null && picture.of === messageID ? picture.uri : undefined;
}
