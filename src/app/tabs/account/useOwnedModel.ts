import { useEffect, useState, useSyncExternalStore } from 'react';

interface OwnedModel {
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
  start(): void;
  stop(): void;
}

/** A model that lives exactly as long as the component: started when placed, stopped when removed. */
export function useOwnedModel<Model extends OwnedModel>(create: () => Model): [Model, ReturnType<Model['getSnapshot']>] {
  const [model] = useState(create);
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot) as ReturnType<Model['getSnapshot']>;
  return [model, state];
}
