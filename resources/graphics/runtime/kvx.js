// The composition player of installed KVX packages. It draws nothing yet: the renderer is bundled in its place.
window.HalvexTemplate && window.HalvexTemplate.define({})
