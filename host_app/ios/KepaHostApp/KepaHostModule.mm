#import <KepaHostSpec/KepaHostSpec.h>
#import <React/RCTInvalidating.h>
#import "KepaHostApp-Swift.h" // the generated Swift header of the host's target

@interface KepaHostModule : NativeKepaHostSpecBase <NativeKepaHostSpec, RCTInvalidating>
@end

@implementation KepaHostModule

RCT_EXPORT_MODULE(KepaHost)

- (instancetype)init
{
  if (self = [super init]) {
    __weak KepaHostModule *weakSelf = self;
    [KepaHostBridge.shared attachModule:self
                                   emit:^(NSDictionary<NSString *, id> *call) {
                                     [weakSelf emitOnHostCall:call];
                                   }];
  }
  return self;
}

- (void)invalidate
{
  [KepaHostBridge.shared detachModule:self];
}

- (void)invoke:(NSString *)channel
        method:(NSString *)method
      argument:(NSString *)argument
       resolve:(RCTPromiseResolveBlock)resolve
        reject:(RCTPromiseRejectBlock)reject
{
  [KepaHostBridge.shared invokeWithChannel:channel
                                    method:method
                                  argument:argument
                                   resolve:^(NSString *result) { resolve(result); }
                                    reject:^(NSString *code, NSString *message) { reject(code, message, nil); }];
}

- (void)reply:(double)callId
       result:(NSString *_Nullable)result
    errorCode:(NSString *_Nullable)errorCode
 errorMessage:(NSString *_Nullable)errorMessage
{
  [KepaHostBridge.shared replyWithCallId:(NSInteger)callId
                                  result:result
                               errorCode:errorCode
                            errorMessage:errorMessage];
}

- (void)handlerRegistered:(NSString *)channel
{
  [KepaHostBridge.shared handlerRegistered:channel];
}

- (void)moduleProtocol:(double)version
{
  [KepaHostBridge.shared moduleProtocol:(NSInteger)version];
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeKepaHostSpecJSI>(params);
}

@end
