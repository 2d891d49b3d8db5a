// Moved to the draw folder; kept until every opener imports it from there.
export { roomRoute, roomLink } from '@/draw/rooms'
