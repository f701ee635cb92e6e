// The player of designed templates. It draws nothing yet: the renderer is bundled in its place.
if (window.HalvexTemplate) window.HalvexTemplate.define({})
