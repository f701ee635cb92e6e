// The player of designed templates; start-up bundles the real one over this file in the runtime folder it serves.
if (window.HalvexTemplate) window.HalvexTemplate.define({})
