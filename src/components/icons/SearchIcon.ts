import { createElementVNode as h } from 'vue'

// A function over the renderer's element call, which the home chunk already imports: no component
// wrapper and no further import from the framework.
export const SearchIcon = () =>
  h(
    'svg',
    {
      viewBox: '0 0 24 24',
      width: 16,
      height: 16,
      'aria-hidden': 'true',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 2,
      'stroke-linecap': 'round',
    },
    [h('circle', { cx: 11, cy: 11, r: 6.5 }), h('path', { d: 'M16 16l4 4' })],
  )
