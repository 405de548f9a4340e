import type { Plugin } from 'vite'
import { readConfig, type ConfigEnv } from '../src/config.ts'
import { apiName } from '../src/core/endpoints.ts'
import { LOGGED_OUT_MARK, StoreKey } from '../src/core/storeKeys.ts'
import { DEFAULT_PAGE_SIZE } from '../src/composables/pageSize.ts'
import { EARLY_REQUEST_KEY } from '../src/platform/browser/earlyRequest.ts'
import { KEPT_DATABASE, KEPT_READ_KEY, KEPT_TABLE } from '../src/platform/browser/keptHandover.ts'
import { STORAGE_PREFIX } from '../src/platform/browser/storage.ts'
import { beforeStartFiles, lazyModuleFiles, type PromptChunk } from './firstVisitPreload.ts'

/** The lazily loaded modules a member's start shows first: the member wall, its pull-down and the tab bar. */
export const MEMBER_START_MODULES = ['/src/pages/list/haoyou.vue', '/src/nav/pullRefresh.ts', '/src/nav/TabBar.vue'] as const

/** The files of `modules` beyond the start-up chunks, each once. */
export function memberStartFiles(
  bundle: Record<string, PromptChunk>,
  modules: readonly string[] = MEMBER_START_MODULES,
): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const module of modules) {
    const files = lazyModuleFiles(bundle, module)
    files.js.forEach((file) => js.add(file))
    files.css.forEach((file) => css.add(file))
  }
  return { js: [...js], css: [...css] }
}

/** The API server's address as the page's script computes it: the build's setting, or the page's origin's sandbox path. */
export function apiUrlExpression(env: ConfigEnv): string {
  const ORIGIN = '\u0000origin'
  const apiUrl = readConfig(env, ORIGIN).apiUrl
  return apiUrl.startsWith(ORIGIN) ? `location.origin+${JSON.stringify(apiUrl.slice(ORIGIN.length))}` : JSON.stringify(apiUrl)
}

/**
 * Script text for the page's head that reads the member `id`'s kept wall from IndexedDB and leaves the
 * read where the app's store takes it (see `takeHeadRead`): the read is done by the time the wall first
 * draws, instead of beginning once the store's code has loaded. A database not made yet stays unmade
 * (its creation is the store's, with its table), and anything unexpected reads as nothing kept.
 */
export function keptReadScript(): string {
  const key = JSON.stringify(KEPT_READ_KEY)
  const table = JSON.stringify(KEPT_TABLE)
  return `window[${key}]={member:id,name:'wall',text:new Promise(function(done){try{
var open=indexedDB.open(${JSON.stringify(KEPT_DATABASE)});
open.onupgradeneeded=function(){open.transaction.abort()};
open.onerror=function(e){e.preventDefault();done(undefined)};
open.onsuccess=function(){var db=open.result;try{var get=db.transaction(${table}).objectStore(${table}).get([id,'wall']);
get.onsuccess=function(){db.close();done(typeof get.result==='string'?get.result:undefined)};
get.onerror=function(e){e.preventDefault();db.close();done(undefined)}}catch(e){db.close();done(undefined)}};
}catch(e){done(undefined)}})};`
}

/**
 * An inline script for the page's head. For a member still logged in from an earlier visit (privacy
 * agreed, `userid` set), it asks for the files of the member's start beside the entry, and, when the
 * site may read the position and one is stored, sends the member wall's first page with that position
 * first, as the wall itself will ask for it (at six connections a host, the files would hold it back);
 * the app takes that answer instead of asking again (see `takeEarlyRequest`). It also reads the
 * member's kept wall (see `keptReadScript`). Anything unexpected leaves the start as it is.
 */
export function memberStartScript(base: string, files: { js: string[]; css: string[] }, apiUrl: string): string {
  const links = [
    ...files.js.map((file) => ({ rel: 'modulepreload', crossOrigin: '', href: base + file })),
    ...files.css.map((file) => ({ rel: 'preload', as: 'style', crossOrigin: '', href: base + file })),
  ]
  const key = (name: string) => JSON.stringify(name)
  const url = `${apiUrl}+${JSON.stringify(`${apiName.getUserAll}/${DEFAULT_PAGE_SIZE}/1`)}`
  return `try{(function(){
var read=function(k){try{return JSON.parse(localStorage.getItem(${JSON.stringify(STORAGE_PREFIX)}+k))}catch(e){return null}};
var id=read(${key(StoreKey.userid)});
if(read(${key(StoreKey.privacyAgreed)})!==1||typeof id!=='string'||id===''||id===${JSON.stringify(LOGGED_OUT_MARK)})return;
${keptReadScript()}
var preload=function(){${JSON.stringify(links)}.forEach(function(a){var l=document.createElement('link');for(var k in a)l[k]=a[k];document.head.appendChild(l)})};
var lng=read(${key(StoreKey.lng)}),lat=read(${key(StoreKey.lat)}),token=read(${key(StoreKey.jwtToken)});
if(lng===null||lng===''||lat===null||lat===''||typeof token!=='string'||!navigator.permissions)return preload();
navigator.permissions.query({name:'geolocation'}).then(function(p){
if(p.state!=='granted')return;
var url=${url},body={seat:0,lng:String(lng),lat:String(lat),id:id,city:null};
var init={method:'POST',headers:{jwtToken:token,'Content-Type':'application/json; charset=UTF-8'},body:JSON.stringify(body)};
if(typeof AbortSignal.timeout==='function')init.signal=AbortSignal.timeout(60000);
window[${key(EARLY_REQUEST_KEY)}]={url:url,body:body,token:token,response:fetch(url,init)};
}).catch(function(){}).then(preload);
})()}catch(e){}`
}

/**
 * A member's start went from the entry to the wall's code, then to the wall's first page, one round
 * trip after the other. The page's head now asks for the code and the first page at once, beside the
 * entry. The native shell's build keeps its store elsewhere and starts as it did.
 */
export function memberStartPreload(): Plugin {
  let base = '/'
  let env: ConfigEnv = {}
  let native = false
  return {
    name: 'tamiro:member-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      env = config.env
      native = config.env.VITE_PLATFORM === 'native'
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || native) return
        const files = memberStartFiles(context.bundle as Record<string, PromptChunk>)
        if (files.js.length === 0) throw new Error("no lazy chunk for the member wall: a member's start has nothing to preload")
        return beforeStartFiles(html, memberStartScript(base, files, apiUrlExpression(env)))
      },
    },
  }
}
