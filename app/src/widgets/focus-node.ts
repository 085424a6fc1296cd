import { useRef } from 'react';
import type { TextInput } from 'react-native';

type Listener = (hasFocus: boolean) => void;

/** A focus handle that a screen gives to a field and listens to. */
export class FocusNode {
  /** Set by the field that holds this node. */
  input: TextInput | null = null;
  private focused = false;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.input?.focus();
  }

  unfocus(): void {
    this.input?.blur();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Called by the field when the input gains or loses focus. */
  setFocused(hasFocus: boolean): void {
    if (hasFocus === this.focused) return;
    this.focused = hasFocus;
    this.listeners.forEach((l) => l(hasFocus));
  }
}

export function useFocusNode(): FocusNode {
  const ref = useRef<FocusNode | null>(null);
  if (ref.current === null) ref.current = new FocusNode();
  return ref.current;
}
