/**
 * Support tickets (Part 1.127: "/supports-detail/<id>", "/supports/reply", "/supports/save"),
 * to come with subsystem 10. Until then they answer 404.
 */
export async function supportRoutes() {}
