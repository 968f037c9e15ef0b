/**
 * The root view's registration of the older authoring screens' speech state. The provider is created the
 * first time a view below reads it, kept for the life of the registration and disposed with it; a
 * registration that nobody reads creates nothing (the current screens never read it, so the current app never
 * starts a recogniser).
 *
 * The speech provider itself belongs to the older authoring screens, which pass its factory as `create`.
 * Reading through a registration without a factory fails with a clear message.
 */

import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { useListenable, type Listenable } from "../../platform/streams";

/** What views and the registration rely on: change notifications and disposal. */
export interface SpeechProviderHandle extends Listenable {
  dispose(): void;
}

export type SpeechProviderFactory = () => SpeechProviderHandle;

/** A value made by its factory on the first read, and only then. */
export class LazyValue<T extends { dispose(): void }> {
  private value: T | null = null;

  constructor(private readonly create: () => T) {}

  get isCreated(): boolean {
    return this.value !== null;
  }

  read(): T {
    return (this.value ??= this.create());
  }

  dispose(): void {
    this.value?.dispose();
    this.value = null;
  }
}

const SpeechProviderContext = createContext<LazyValue<SpeechProviderHandle> | null>(null);

function missingFactory(): SpeechProviderHandle {
  throw new Error("SpeechProvider is not available: its registration was given no factory");
}

export function SpeechProviderRegistration({
  create = missingFactory,
  children,
}: {
  create?: SpeechProviderFactory;
  children?: ReactNode;
}) {
  const [lazy] = useState(() => new LazyValue(create));
  useEffect(() => () => lazy.dispose(), [lazy]);
  return <SpeechProviderContext.Provider value={lazy}>{children}</SpeechProviderContext.Provider>;
}

/** The registered provider, created now if this is the first read; the view rebuilds on its notifications. */
export function useSpeechProvider(): SpeechProviderHandle {
  const lazy = useContext(SpeechProviderContext);
  if (!lazy) throw new Error("No SpeechProviderRegistration above this view");
  return useListenable(lazy.read());
}
