import { createElement, useEffect, useState, type ComponentType } from 'react';

/**
 * The registered root: empty until `app` gives the view tree, which it does once the app's code has
 * run and the start-up sequence has finished.
 */
export function mainView(app: Promise<ComponentType>): ComponentType {
  return function Main() {
    const [root, setRoot] = useState<ComponentType | null>(null);
    useEffect(() => {
      let live = true;
      void app.then((Root) => live && setRoot(() => Root));
      return () => {
        live = false;
      };
    }, []);
    return root ? createElement(root) : null;
  };
}
