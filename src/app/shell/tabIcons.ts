// The tab bar's icons, drawn inline (see the icon plugin), by the paths the route table names.
import type { Component } from 'vue'
import course01 from 'icon:course01'
import course02 from 'icon:course02'
import answer01 from 'icon:answer01'
import answer02 from 'icon:answer02'
import dynamic01 from 'icon:dynamic01'
import dynamic02 from 'icon:dynamic02'
import user01 from 'icon:user01'
import user02 from 'icon:user02'

export const TAB_ICONS: Readonly<Record<string, Component>> = {
  'static/image/course01.svg': course01,
  'static/image/course02.svg': course02,
  'static/image/answer01.svg': answer01,
  'static/image/answer02.svg': answer02,
  'static/image/dynamic01.svg': dynamic01,
  'static/image/dynamic02.svg': dynamic02,
  'static/image/user01.svg': user01,
  'static/image/user02.svg': user02,
}
