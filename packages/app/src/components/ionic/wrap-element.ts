import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * A React wrapper of one Ionic element, made as Ionic's own are, given the element's module
 * and the React names of its events. Typed as Ionic's wrapper of the same element.
 */
export const wrapElement = <Wrapper>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Wrapper =>
  createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as Wrapper;
