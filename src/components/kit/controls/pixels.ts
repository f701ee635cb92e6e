// The conversion lives with the page engines, which draw graphics frames too; the kit offers it to every window.
export { bgraPremultipliedToRgba } from '../../../engine/ui/bgra-premultiplied-to-rgba.ts'
