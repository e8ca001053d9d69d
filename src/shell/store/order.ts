/*
 * Shares a single number, splitOrder, across the app: it starts at 0, and each setSplitOrder call
 * replaces it.
 */
import { defineStore } from 'pinia'

export const useOrderStore = defineStore('order', {
  state: () => ({ splitOrder: 0 }),
  actions: {
    setSplitOrder(count: number) {
      this.splitOrder = count
    },
  },
})
