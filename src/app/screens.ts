// The code of every screen but the entry page's, each in its own chunk and loaded on first use,
// and which screens are one tap from each. This table is itself a chunk that comes after the
// first draw (src/app/routes.ts asks for it), so that the entry script carries neither the
// loaders of some fifty screens nor the lists of the files each one brings with it.
import type { Component } from 'vue'
import NEAR from 'virtual:near-routes'
import type { PageClass } from './page'

export const pages = import.meta.glob<{ default: PageClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/index/index.ts'])
export const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])

/** Route → the routes its screen names. */
export const near: Readonly<Record<string, readonly string[]>> = NEAR
