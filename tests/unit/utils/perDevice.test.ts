/*
 * Checks two helpers against a changing source: perDevice ties a made value to the current device,
 * which useDevice replaces, and lazyObject looks its target up again at every access.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyObject, perDevice } from '@/utils/perDevice'
import { useDevice } from '../../support/device'

describe('perDevice', () => {
  it('makes nothing until first use, then keeps the value for its device and makes a new one for a new device', () => {
    // Returns a fresh object per call, so toBe tells a kept value from a remade one.
    const make = vi.fn(() => ({ made: make.mock.calls.length }))
    const current = perDevice(make)
    expect(make).not.toHaveBeenCalled()

    useDevice()
    const first = current()
    expect(current()).toBe(first)
    useDevice()
    const second = current()
    expect(second).not.toBe(first)
    expect(make).toHaveBeenCalledTimes(2)
  })
})

describe('lazyObject', () => {
  it('reads members, getters with their own this, keys and spreads from the current object', () => {
    let target = { name: 'a', get upper() { return this.name.toUpperCase() } }
    const lazy = lazyObject(() => target)
    expect(lazy.upper).toBe('A')
    // Reassigning the variable is enough, because the closure handed to lazyObject reads it anew.
    target = { name: 'b', get upper() { return this.name.toUpperCase() } }
    expect(lazy.upper).toBe('B')
    expect('name' in lazy).toBe(true)
    expect({ ...lazy }).toEqual({ name: 'b', upper: 'B' })
  })
})
