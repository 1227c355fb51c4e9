import { createContext, type ReactNode, useContext } from "react";
import type { AppServices } from "../service/app_services";

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider(props: { services: AppServices; children?: ReactNode }): ReactNode {
  return <AppServicesContext.Provider value={props.services}>{props.children}</AppServicesContext.Provider>;
}

/** The run's services; only screens and components below the root's provider may ask. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices is used outside an AppServicesProvider");
  return services;
}
