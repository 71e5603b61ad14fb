// The web's hook behind every Animated component (web-build/rules.js puts it in place of
// react-native-web's own). react-native-web re-renders an animated component on every frame of a
// JavaScript-driven animation, because the browser has no native driver: with the marquee, the
// carousel and the backdrop running, that is a React commit per frame for the app's whole life.
// Here a frame writes the animated styles straight onto the element instead, the way a native
// driver would; a component re-renders only when its own props change (it then reads the
// animated values of the moment, so React and the element agree). Anything that cannot be
// written that way (an animated prop other than a style, an element that is not a DOM node) falls
// back to the re-render.
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import setValueForStyles from 'react-native-web/dist/modules/setValueForStyles';
import useLayoutEffect from 'react-native-web/dist/modules/useLayoutEffect';
import { AnimatedEvent } from 'react-native-web/dist/vendor/react-native/Animated/AnimatedEvent';
import NativeAnimatedHelper from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';
import AnimatedNode from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedNode';
import AnimatedProps from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps';
import AnimatedStyle from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedStyle';
import useRefEffect from 'react-native-web/dist/vendor/react-native/Utilities/useRefEffect';

/** Whether every animated input of these props is a style (so a frame can skip React). */
export function onlyStylesAnimated(props) {
  for (const key in props) {
    if (key !== 'style' && props[key] instanceof AnimatedNode) return false;
  }
  return true;
}

/** The inline DOM style of an animated style's animated entries at this moment. */
export function animatedDomStyle(styleNode) {
  const values = styleNode._walkStyleAndGetValues(styleNode._style);
  const [, inline] = StyleSheet([values]);
  return inline ?? {};
}

function isElement(instance) {
  return typeof HTMLElement !== 'undefined' && instance instanceof HTMLElement;
}

export default function useAnimatedProps(props) {
  const [, scheduleUpdate] = useReducer((count) => count + 1, 0);
  const onUpdateRef = useRef(null);
  const node = useMemo(
    () => new AnimatedProps(props, () => (onUpdateRef.current == null ? undefined : onUpdateRef.current())),
    [props],
  );
  useAnimatedPropsLifecycle(node);

  const refEffect = useCallback(
    (instance) => {
      node.setNativeView(instance);
      const styleNode = node._props.style;
      const direct = isElement(instance) && styleNode instanceof AnimatedStyle && onlyStylesAnimated(props);
      // Called by the JavaScript animation driver on every frame.
      onUpdateRef.current = direct
        ? () => setValueForStyles(instance, animatedDomStyle(styleNode))
        : () => scheduleUpdate();
      const target =
        typeof instance?.getScrollableNode === 'function' ? instance.getScrollableNode() : instance;
      const events = [];
      for (const propName in props) {
        const propValue = props[propName];
        if (propValue instanceof AnimatedEvent && propValue.__isNative) {
          propValue.__attach(target, propName);
          events.push([propName, propValue]);
        }
      }
      return () => {
        onUpdateRef.current = null;
        for (const [propName, propValue] of events) propValue.__detach(target, propName);
      };
    },
    [props, node],
  );
  const callbackRef = useRefEffect(refEffect);
  return [{ ...node.__getValue(), collapsable: false }, callbackRef];
}

/**
 * Attaches and detaches the props node as react-native-web does: a replaced node is detached only
 * when the next one attaches, so shared animated values keep their listeners in between.
 */
function useAnimatedPropsLifecycle(node) {
  const prevNodeRef = useRef(null);
  const isUnmountingRef = useRef(false);
  useEffect(() => {
    NativeAnimatedHelper.API.flushQueue();
  });
  useLayoutEffect(() => {
    isUnmountingRef.current = false;
    return () => {
      isUnmountingRef.current = true;
    };
  }, []);
  useLayoutEffect(() => {
    node.__attach();
    if (prevNodeRef.current != null) {
      const prevNode = prevNodeRef.current;
      prevNode.__restoreDefaultValues();
      prevNode.__detach();
      prevNodeRef.current = null;
    }
    return () => {
      if (isUnmountingRef.current) node.__detach();
      else prevNodeRef.current = node;
    };
  }, [node]);
}
