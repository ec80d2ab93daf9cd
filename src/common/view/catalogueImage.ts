import { useEffect, useState } from 'react';
import { isAllowedCatalogueAddress } from '../record/catalogueFiles';
import { ExceptionsC } from '../record/ExceptionsC';

/** The largest picture of a catalogue (a frame, a font's look) the editor shows. */
export const catalogueImageMaxBytes = 4 * 1024 * 1024;

const loaded = new Map<string, Promise<string>>();

/**
 * A picture named by a catalogue document, fetched only from an allowed address, within the size cap and
 * only when it really is an image; answered as an address of the fetched bytes, so it is drawn by `<img>`
 * (an SVG there runs no script) and never as markup. One fetch per address for the life of the page.
 */
export function catalogueImageUrl(address: string): Promise<string> {
  let known = loaded.get(address);
  if (known === undefined) {
    known = fetchCatalogueImage(address);
    loaded.set(address, known);
    known.catch(() => loaded.delete(address));
  }
  return known;
}

async function fetchCatalogueImage(address: string): Promise<string> {
  if (!isAllowedCatalogueAddress(address)) throw new Error(`the picture ${address} has an address the editor does not fetch from`);
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the picture ${address} answered ${response.status}`);
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!type.startsWith('image/')) throw new Error(`the picture ${address} is not an image (${type || 'no type'})`);
  const length = Number(response.headers.get('content-length') ?? '0');
  if (length > catalogueImageMaxBytes) throw new Error(`the picture ${address} is larger than ${catalogueImageMaxBytes} bytes`);
  const bytes = await response.arrayBuffer();
  if (bytes.byteLength > catalogueImageMaxBytes) throw new Error(`the picture ${address} is larger than ${catalogueImageMaxBytes} bytes`);
  return URL.createObjectURL(new Blob([bytes], { type }));
}

/** The shown address of a catalogue picture; null while it loads and when it cannot be had (its place stays empty). */
export function useCatalogueImage(address: string | null | undefined): string | null {
  const state = useCatalogueImageState(address);
  return state.kind === 'shown' ? state.url : null;
}

export type CatalogueImageState = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'shown'; url: string };

/** Why a catalogue picture cannot be had, for a view that says so. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A catalogue picture's state: loading, failed (no address, refused, unreadable; with the reason) or shown. */
export function useCatalogueImageState(address: string | null | undefined): CatalogueImageState {
  const [shown, setShown] = useState<{ address: string; state: CatalogueImageState } | null>(null);
  useEffect(() => {
    if (!address) return;
    let live = true;
    catalogueImageUrl(address).then(
      (url) => live && setShown({ address, state: { kind: 'shown', url } }),
      (error: unknown) => {
        if (live) setShown({ address, state: { kind: 'failed', error: failureText(error) } });
        void ExceptionsC.onCatchWarning(error, 'useCatalogueImage a');
      },
    );
    return () => {
      live = false;
    };
  }, [address]);
  if (!address) return { kind: 'failed', error: 'the catalogue gives no address of the picture' };
  return shown !== null && shown.address === address ? shown.state : { kind: 'loading' };
}
