import { useState } from "react";
import { useAppServices } from "../../../components/app_services";

/**
 * What the browsing screens read, taken once when the screen is created: the panel address of this run's
 * session (the bootstrap values never change while a screen lives), the cache and the favourites.
 */
export function useBrowseServices() {
  const services = useAppServices();
  const [fixed] = useState(() => ({
    panelIp: services.api.session.ip,
    cache: services.cache,
    favorites: services.favorites,
  }));
  return fixed;
}
