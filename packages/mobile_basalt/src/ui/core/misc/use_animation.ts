import { useEffect, useState, useSyncExternalStore } from 'react';
import { AnimationController, type AnimationControllerOptions } from './animation_controller';

/** A controller that lives with the component and is disposed with it. */
export function useAnimationController(options: AnimationControllerOptions = {}): AnimationController {
  const [controller] = useState(() => new AnimationController(options));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Redraws the caller on every frame of the controller. */
export function useAnimationValue(controller: AnimationController): number {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
  );
}
