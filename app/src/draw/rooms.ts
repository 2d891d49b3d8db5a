// The room table lives in core (the navigator's link handling uses it too).
export * from '@/core/rooms'
