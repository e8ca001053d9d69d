/*
 * Wires three page buttons to device calls over the shared bridge; only the open-box call passes a
 * callback and so waits for a reply.
 */
import { installBridge, NATIVE_PARAMS, NativeMethod } from '@/shell/bridge/jsbridge'

const bridge = installBridge()
const on = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener('click', fn)

on('open-box', () => bridge.invoke(NativeMethod.openCacheBox, NATIVE_PARAMS, () => console.log('myFunction called')))
on('login-ok', () => bridge.invoke(NativeMethod.collectLoginSuccess, NATIVE_PARAMS))
on('logout-ok', () => bridge.invoke(NativeMethod.collectLogout, NATIVE_PARAMS))
