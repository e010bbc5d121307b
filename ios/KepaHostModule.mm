#import "KepaHostModule.h"

#import "KepaModuleInternal.h"

@implementation KepaHostModule

RCT_EXPORT_MODULE(KepaHost)

- (instancetype)init
{
  if (self = [super init]) {
    __weak KepaHostModule *weakSelf = self;
    [KepaModule attachModule:self
                        emit:^(NSDictionary<NSString *, id> *call) {
                          [weakSelf emitOnHostCall:call];
                        }];
  }
  return self;
}

- (void)invalidate
{
  [KepaModule detachModule:self];
}

- (void)invoke:(NSString *)channel
        method:(NSString *)method
      argument:(NSString *)argument
       resolve:(RCTPromiseResolveBlock)resolve
        reject:(RCTPromiseRejectBlock)reject
{
  [KepaModule invokeWithChannel:channel
                         method:method
                       argument:argument
                        resolve:^(NSString *result) {
                          resolve(result);
                        }
                         reject:^(NSString *code, NSString *message) {
                           reject(code, message, nil);
                         }];
}

- (void)reply:(double)callId
       result:(NSString *_Nullable)result
    errorCode:(NSString *_Nullable)errorCode
 errorMessage:(NSString *_Nullable)errorMessage
{
  [KepaModule replyWithCallId:(NSInteger)callId result:result errorCode:errorCode errorMessage:errorMessage];
}

- (void)handlerRegistered:(NSString *)channel
{
  [KepaModule handlerRegistered:channel];
}

- (void)moduleProtocol:(double)version
{
  [KepaModule moduleProtocol:(NSInteger)version];
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeKepaHostSpecJSI>(params);
}

@end
