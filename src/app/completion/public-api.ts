// The stop completion is still to be built; its stand-in is not used by other areas yet.
export * from './sending-service-modal/sending-service-modal.component';
