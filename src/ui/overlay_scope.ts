import { useEffect, useState } from 'react';

import { openBottomSheet, openDialog, type OverlayBuilder, type OverlayHandle } from './overlays';

/**
 * The dialogs and sheets one screen opened: all of them close when the
 * screen goes away, so none outlives the screen that asked.
 */
export class OverlayScope {
  private readonly _open = new Set<OverlayHandle<never>>();
  private _closed = false;

  dialog<T>(render: OverlayBuilder<T>): Promise<T | undefined> {
    return this._track(openDialog(render));
  }

  sheet<T>(render: OverlayBuilder<T>, label?: string): Promise<T | undefined> {
    return this._track(openBottomSheet(render, label));
  }

  /** A dialog the caller closes itself (progress); returns its closer. */
  hold(render: OverlayBuilder<never>): () => void {
    const handle = openDialog(render);
    void this._track(handle);
    return () => handle.close();
  }

  closeAll(): void {
    this._closed = true;
    for (const handle of [...this._open]) handle.close();
  }

  private _track<T>(handle: OverlayHandle<T>): Promise<T | undefined> {
    const tracked = handle as OverlayHandle<never>;
    if (this._closed) handle.close();
    else this._open.add(tracked);
    return handle.result.finally(() => this._open.delete(tracked));
  }
}

/** A scope for the calling screen, closed when it unmounts. */
export function useOverlayScope(): OverlayScope {
  const [scope] = useState(() => new OverlayScope());
  useEffect(() => () => scope.closeAll(), [scope]);
  return scope;
}
