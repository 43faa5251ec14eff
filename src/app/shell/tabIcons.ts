// The tab bar's icons, drawn inline (see the icon plugin), by the paths the route table names.
// One drawing per tab in currentColor: the tab bar colours it selected or not.
import type { Component } from 'vue'
import course from 'icon:tab-course'
import answer from 'icon:tab-answer'
import dynamic from 'icon:tab-dynamic'
import user from 'icon:tab-user'

export const TAB_ICONS: Readonly<Record<string, Component>> = {
  'static/image/tab-course.svg': course,
  'static/image/tab-answer.svg': answer,
  'static/image/tab-dynamic.svg': dynamic,
  'static/image/tab-user.svg': user,
}
