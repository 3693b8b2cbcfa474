/** Support tickets ("/supports-detail/<id>", "/supports/reply", "/supports/save") answer 404 until built. */
export async function supportRoutes() {}
