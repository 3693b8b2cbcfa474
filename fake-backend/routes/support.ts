/**
 * Support tickets ("/supports-detail/<id>", "/supports/reply", "/supports/save"),
 * to come with subsystem 10. Until then they answer 404.
 */
export async function supportRoutes() {}
