// The page files by route, each loaded when its route first opens. A module of its own:
// with the preload list of every page it is large, and a cold start on the home tab
// needs none of it.
import type { Component } from 'vue'

export const pages = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/home/home.vue'])
