import { useRef, useState } from 'react';
import { AppDialog, showOverlay } from '../ui/overlays.tsx';
import type { AppStore } from '../lib/store.ts';
import { OutlinedField } from './OutlinedField.tsx';
import { DialogActions } from './FormLayout.tsx';

function NameEditDialog({
  title,
  initial,
  close,
}: {
  title: string;
  initial: string;
  close: (name?: string) => void;
}) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLIonInputElement>(null);
  return (
    <AppDialog
      title={title}
      onDidPresent={() => void input.current?.setFocus()}
      actions={
        <DialogActions
          confirmText="Сохранить"
          onConfirm={() => close(text.trim())}
          onCancel={() => close()}
        />
      }
    >
      <OutlinedField ref={input} label="Имя" autocapitalize="words" value={text} onText={setText} />
    </AppDialog>
  );
}

/**
 * Edits a display name. Gives the new name trimmed, or null when there is nothing to change:
 * cancelled, dismissed, empty, or the same as the current name once both are trimmed.
 */
export async function showNameEditDialog(
  store: AppStore,
  currentName: string,
  title: string,
): Promise<string | null> {
  const typed = await showOverlay<string>(store, (close) => (
    <NameEditDialog title={title} initial={currentName} close={close} />
  ));
  if (typed === undefined || typed === '' || typed === currentName.trim()) return null;
  return typed;
}
