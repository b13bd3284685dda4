/// <reference types="vite-plugin-pwa/vanillajs" />
// The libraries the signed-out /login loads, bundled alone: every name the client takes from each of them (the
// bundle benchmark fails when the two differ), each kept alive, so that only the client's own code is missing.
// The client's entry holds every part of these libraries that any screen uses, so this takes all of them too.
import { spring } from 'motion'
import { animate } from 'motion/mini'
import { createPinia, defineStore, storeToRefs } from 'pinia'
import {
  Fragment, Teleport, Transition, computed, createApp, createBlock, createCommentVNode, createElementBlock, createElementVNode, createTextVNode,
  createVNode, defineAsyncComponent, defineComponent, getCurrentScope, guardReactiveProps, inject,
  // @ts-expect-error: a helper that compiled templates take from Vue at run time, left out of Vue's own types
  mergeModels,
  mergeProps, nextTick, normalizeClass, normalizeProps, normalizeStyle,
  onBeforeUnmount, onMounted, onScopeDispose, openBlock, provide, reactive, readonly, ref, renderList, renderSlot, resolveComponent,
  shallowReactive, shallowRef, toDisplayString, toValue, unref, useId, useModel, useTemplateRef, vModelCheckbox, vModelDynamic, vModelSelect, vModelText,
  watch, withCtx, withDirectives, withKeys, withModifiers,
} from 'vue'
import { createI18n } from 'vue-i18n'
import { createRouter, createWebHistory, useRoute, useRouter } from 'vue-router'

Object.assign(globalThis, {
  anchor: [
    spring, animate, createPinia, defineStore, storeToRefs, createI18n, createRouter, createWebHistory, useRoute, useRouter,
    Fragment, Teleport, Transition, computed, createApp, createBlock, createCommentVNode, createElementBlock, createElementVNode, createTextVNode,
    createVNode, defineAsyncComponent, defineComponent, getCurrentScope, guardReactiveProps, inject, mergeModels, mergeProps, nextTick,
    normalizeClass, normalizeProps, normalizeStyle,
    onBeforeUnmount, onMounted, onScopeDispose, openBlock, provide, reactive, readonly, ref, renderList, renderSlot, resolveComponent,
    shallowReactive, shallowRef, toDisplayString, toValue, unref, useId, useModel, useTemplateRef, vModelCheckbox, vModelDynamic, vModelSelect, vModelText,
    watch, withCtx, withDirectives, withKeys, withModifiers,
  ],
})
// The web app's worker registration (workbox-window), which /login loads once the page has loaded, taken as the client takes it.
void import('virtual:pwa-register')
